/**
 * Cardinal plural rules of the app's languages, for engines without `Intl.PluralRules` (i18next picks the
 * `_one` / `_other` forms through it). English: one for exactly 1; Hindi: one for 0 and 1 (whole part 0 or
 * n = 1); Marathi: one for exactly 1. Everything else is "other". Installed only where the engine lacks it.
 */
type Category = 'one' | 'other';

const rules: Record<string, (n: number) => Category> = {
  en: (n) => (n === 1 ? 'one' : 'other'),
  hi: (n) => (Math.trunc(Math.abs(n)) === 0 || n === 1 ? 'one' : 'other'),
  mr: (n) => (n === 1 ? 'one' : 'other'),
};

class FallbackPluralRules {
  private readonly locale: string;
  private readonly rule: (n: number) => Category;

  constructor(locale?: string | string[]) {
    const tag = (Array.isArray(locale) ? locale[0] : locale) ?? 'en';
    this.locale = tag.split(/[-_]/)[0].toLowerCase();
    this.rule = rules[this.locale] ?? rules.en;
  }

  select(n: number): Category {
    return this.rule(Number(n));
  }

  resolvedOptions() {
    return { locale: this.locale, pluralCategories: ['one', 'other'], type: 'cardinal' };
  }

  static supportedLocalesOf(locales: string | string[]): string[] {
    return (Array.isArray(locales) ? locales : [locales]).filter((tag) => tag.split(/[-_]/)[0] in rules);
  }
}

/** Gives the engine a plural-rules object when it has none (true when one was installed). */
export function ensurePluralRules(): boolean {
  const intl = (globalThis as { Intl?: Record<string, unknown> }).Intl;
  if (intl && typeof intl.PluralRules === 'function') return false;
  const target = intl ?? {};
  target.PluralRules = FallbackPluralRules;
  if (!intl) (globalThis as { Intl?: Record<string, unknown> }).Intl = target;
  return true;
}

export const fallbackPluralRulesForTests = FallbackPluralRules;
