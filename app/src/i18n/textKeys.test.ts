import { useTranslation } from 'react-i18next';

import { i18n, type NamespaceKey, type TextKey } from '@/i18n';

// The type check (tsc over the tests too) is what this file is for: every line under a
// `@ts-expect-error` must stay an error, so a loosening of the key types fails the check.
function keysTheCompilerRefuses() {
  // @ts-expect-error a misspelt key
  i18n.t('home:ofers.title');
  // @ts-expect-error a key of another namespace
  i18n.t('home:detail.reached');
  // @ts-expect-error a namespace that does not exist
  i18n.t('homes:status.approved');
  // @ts-expect-error only the common catalogue's keys go without their namespace
  i18n.t('status.approved');
  // @ts-expect-error a branch of the catalogue, not a text
  i18n.t('home:status');

  // @ts-expect-error a map of keys takes keys only
  const mapped: Readonly<Record<string, TextKey>> = { paid: 'money:status.payed' };
  // @ts-expect-error a key under a prefix is checked against what is under it
  const underPrefix: NamespaceKey<'verification', 'checklist'> = 'pills.unknown';
  return [mapped, underPrefix];
}

function useKeysOfOneNamespace() {
  const { t } = useTranslation('home');
  const { t: withCommon } = useTranslation(['home', 'common']);
  return [
    t('status.approved'),
    // @ts-expect-error a key of another namespace
    t('detail.reached'),
    // @ts-expect-error another namespace's key needs that namespace in the hook's list
    t('common:actions.cancel'),
    withCommon('common:actions.cancel'),
  ];
}

describe('text keys', () => {
  it('reach the texts they name, plural keys by their base', () => {
    expect(typeof keysTheCompilerRefuses).toBe('function');
    expect(typeof useKeysOfOneNamespace).toBe('function');
    const keys: TextKey[] = ['home:status.approved', 'actions.tryAgain', 'common:actions.tryAgain'];
    expect(keys.map((key) => i18n.t(key))).toEqual(['Verified', 'Try again', 'Try again']);
    expect(i18n.t('home:status.earnedToday', { amount: '₹500', count: 2 })).toBe('Today: ₹500 from 2 jobs');
  });
});
