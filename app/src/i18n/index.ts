import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import en from '@/i18n/locales/en';
import hi from '@/i18n/locales/hi';
import mr from '@/i18n/locales/mr';
import { ensurePluralRules } from '@/i18n/pluralRules';
import { phoneLanguageCodes } from '@/platform/locale';

/** The languages the app speaks, as the backend names them in `preferred_language`. */
export const LANGUAGES = ['en', 'hi', 'mr'] as const;
export type Language = (typeof LANGUAGES)[number];

export const resources = { en, hi, mr } as const;
export const NAMESPACES = Object.keys(en) as (keyof typeof en)[];

ensurePluralRules();

/** A language code the app speaks, or English for anything else (null, "", "fr", "hi-IN" reads as hi). */
export function languageOf(code: unknown): Language {
  if (typeof code !== 'string') return 'en';
  const base = code.trim().toLowerCase().split(/[-_]/)[0];
  return (LANGUAGES as readonly string[]).includes(base) ? (base as Language) : 'en';
}

/** The first of the phone's languages that the app speaks ("en-GB" counts as English), else English. */
export function phoneLanguage(): Language {
  const spoken = (tag: string) =>
    (LANGUAGES as readonly string[]).includes(tag.toLowerCase().split(/[-_]/)[0]);
  return languageOf(phoneLanguageCodes().find(spoken));
}

// Initialised synchronously (the catalogues are bundled), so the first render already has its texts.
void i18next.use(initReactI18next).init({
  resources,
  lng: phoneLanguage(),
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  ns: NAMESPACES,
  defaultNS: 'common',
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

export const i18n = i18next;

/** The language of the texts on screen now. */
export function currentLanguage(): Language {
  return languageOf(i18next.language);
}

/** Switches every text of the app to `code` (unknown codes give English); no-op when already shown. */
export function applyLanguage(code: unknown): Language {
  const language = languageOf(code);
  if (i18next.language !== language) void i18next.changeLanguage(language);
  return language;
}
