/*
 * Checks that the catalogues of the languages agree with the English ones, then that language
 * choice and the fallback plural rules behave. Each nested catalogue is flattened to dotted keys,
 * and plural forms are folded into a base key, so languages can be compared even where their
 * plural forms differ. The later suites use the shared i18n instance and the plural rules
 * directly.
 */
import { applyLanguage, i18n, LANGUAGES } from '@/i18n';
import { NAMESPACES, resources } from '@/i18n/catalogues';
import { fallbackPluralRulesForTests } from '@/i18n/pluralRules';

type Catalogue = { [key: string]: string | Catalogue };

const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;

/** Every text of a catalogue by its dotted key. */
function flatten(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') texts.set(path, value);
    else for (const [inner, text] of flatten(value, path)) texts.set(inner, text);
  }
  return texts;
}

/**
 * Sorted because a translation may order its words differently; repeats are kept, so a placeholder
 * used twice must appear twice. Only the name counts: "{{amount}} from {{count}}" gives amount,
 * count.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*([\w.]+)[^}]*\}\}/g)].map((m) => m[1]).sort();

/** The keys of a catalogue with plural forms folded into their base key, and each base key's forms. */
function keysOf(texts: Map<string, string>) {
  const forms = new Map<string, Set<string>>();
  for (const key of texts.keys()) {
    const base = key.replace(PLURAL_SUFFIX, '');
    const set = forms.get(base) ?? new Set<string>();
    // A key without a plural suffix is recorded as the empty form: "jobs_one" and "jobs_other"
    // give jobs with {one, other}, while "title" gives title with {''}.
    set.add(PLURAL_SUFFIX.exec(key)?.[1] ?? '');
    forms.set(base, set);
  }
  return forms;
}

const catalogue = (language: string, namespace: string) =>
  flatten((resources as unknown as Record<string, Record<string, Catalogue>>)[language][namespace]);

describe.each(NAMESPACES)('the %s catalogue', (namespace) => {
  const english = catalogue('en', namespace);
  const englishKeys = keysOf(english);

  it.each(LANGUAGES.filter((language) => language !== 'en'))(
    'has every English key in %s, and no other',
    (language) => {
      const translated = keysOf(catalogue(language, namespace));
      expect([...translated.keys()].sort()).toEqual([...englishKeys.keys()].sort());
    },
  );

  it.each(LANGUAGES)(
    'in %s, carries the English placeholders and the plural forms the language needs',
    (language) => {
      const texts = catalogue(language, namespace);
      const needed = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
      for (const [base, forms] of keysOf(texts)) {
        // English decides whether a key is plural, so a translation that supplies only a plain
        // text for it fails the comparison of forms.
        const isPlural = [...(englishKeys.get(base) ?? [])].some((form) => form !== '');
        if (isPlural) expect({ base, forms: [...forms].sort() }).toEqual({ base, forms: [...needed].sort() });
        for (const form of forms) {
          const key = form === '' ? base : `${base}_${form}`;
          // A form that English lacks is measured against the English "_other" text.
          const englishText = english.get(key) ?? english.get(`${base}_other`) ?? '';
          // The key sits in both objects only so that a failure names the text at fault.
          expect({ key, placeholders: placeholders(texts.get(key) ?? '') }).toEqual({
            key,
            placeholders: placeholders(englishText),
          });
          expect({ key, empty: (texts.get(key) ?? '').trim() === '' }).toEqual({ key, empty: false });
        }
      }
    },
  );
});

describe('language choice', () => {
  // The i18n instance is shared, so the language is put back for the next test.
  afterEach(() => applyLanguage('en'));

  it.each([
    ['hi', 'hi', 'फिर से कोशिश करें'],
    ['mr', 'mr', 'पुन्हा प्रयत्न करा'],
    ['en', 'en', 'Try again'],
    ['fr', 'en', 'Try again'],
    [null, 'en', 'Try again'],
    ['HI-in', 'hi', 'फिर से कोशिश करें'],
  ])('applyLanguage(%p) speaks %s', (code, language, tryAgain) => {
    expect(applyLanguage(code)).toBe(language);
    expect(i18n.t('common:actions.tryAgain')).toBe(tryAgain);
  });
});

describe('plural rules where the engine has none', () => {
  it.each([
    ['en', 0, 'other'],
    ['en', 1, 'one'],
    ['en', 2, 'other'],
    ['hi', 0, 'one'],
    ['hi', 1, 'one'],
    ['hi', 2, 'other'],
    ['mr', 0, 'other'],
    ['mr', 1, 'one'],
    ['mr', 5, 'other'],
  ])('%s picks the same form for %p as Intl (%s)', (language, n, category) => {
    expect(new fallbackPluralRulesForTests(language).select(n)).toBe(category);
    // The engine's own rules confirm the expected column, so the table cannot drift from Intl.
    expect(new Intl.PluralRules(language).select(n)).toBe(category);
  });
});
