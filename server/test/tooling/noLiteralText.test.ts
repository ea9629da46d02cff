/*
 * Feeds small JSX and call snippets to the rule through ESLint's RuleTester, with Vitest running
 * the cases. A valid snippet must produce no report, and an invalid one must produce exactly the
 * errors listed beside it.
 */
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';

import rule from '../../../eslint-rules/no-literal-text.mjs';

// The lint rule that keeps partner text in the app's catalogue: what it flags and what it leaves alone.
RuleTester.describe = describe;
// Both hooks must be set before tester.run, which registers its cases through them.
RuleTester.it = it;
/**
 * ESLint's default parser rejects JSX unless this flag is on, so the tag snippets would fail as
 * syntax errors.
 */
const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * Matching by id leaves the message wording free to change.
 */
const error = { messageId: 'literal' };

// The confirm case expects two errors: title and confirmLabel are literals, while message goes
// through t(). Digits, ₹ and punctuation pass, but आज is reported, so an A–Z check would not be
// enough.
tester.run('no-literal-text', rule, {
  valid: [
    "<Text>{t('offer.accept')}</Text>",
    '<Button title={t(\'common:actions.ok\')} icon="check" testID="accept-offer" />',
    '<View style={styles.row}>   {count}  ·  </View>',
    '<Text>{`${clock} · ${money(5)}`}</Text>',
    '<TextField label={t(\'auth.email\')} autoComplete="email" keyboardType="email-address" />',
    "showSnack(t('saved'), { error: true })",
    "showSnack(i18n.t('jobs:offer.accepted'))",
    "confirm({ title: t('x.title'), message: t('x.body') })",
    "const tabs = [{ name: 'Today', labelKey: 'today', icon: 'today' }]",
    '<Text>{APP_NAME}</Text>',
    '<Text>₹ 0 — 12:30</Text>',
  ],
  invalid: [
    { code: '<Text>Go online</Text>', errors: [error] },
    { code: "<Text>{'Go online'}</Text>", errors: [error] },
    { code: '<Text>{`Answer within ${n}`}</Text>', errors: [error] },
    { code: '<Button accessibilityLabel="Close" />', errors: [error] },
    { code: "<TextField placeholder={busy ? 'Saving' : t('x')} />", errors: [error] },
    { code: '<Appbar.Content title="Get verified" />', errors: [error] },
    { code: "showSnack('Saved.')", errors: [error] },
    {
      code: "confirm({ title: 'Log out?', message: t('m'), confirmLabel: 'Log out' })",
      errors: [error, error],
    },
    { code: "const choices = [{ value: 'f', label: 'Female' }]", errors: [error] },
    { code: "<Text>{name ?? 'Partner'}</Text>", errors: [error] },
    { code: '<Text>आज</Text>', errors: [error] },
  ],
});
