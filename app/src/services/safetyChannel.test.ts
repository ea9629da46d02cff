/*
 * Checks that the safety channel is named in English at set-up and renamed after a language
 * switch, as recorded by the fake platform.
 */
import { applyLanguage } from '@/i18n';
import { setUpSafetyChannel } from '@/services/safetyChannel';

import { fake } from '../../test/fakePlatform';

afterEach(() => applyLanguage('en'));

it('names the check-in channel in the app’s language, and again when the language changes', async () => {
  await setUpSafetyChannel();
  applyLanguage('hi');
  // The language listener starts the rename without awaiting it, so one timer turn lets it finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(fake.safetyChannels.map((channel) => channel.name)).toEqual([
    'Safety check-ins',
    expect.not.stringContaining('Safety'),
  ]);
});
