import { useSyncExternalStore } from 'react';

import i18next, { type FlatNamespace, type ParseKeys } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { bundledCatalogues, type Catalogue, fetchCatalogue } from '@/i18n/catalogues';
import { ensurePluralRules } from '@/i18n/pluralRules';
import { phoneLanguageCodes } from '@/platform/locale';

/** The languages the app speaks, as the backend names them in `preferred_language`. */
export const LANGUAGES = ['en', 'hi', 'mr'] as const;
export type Language = (typeof LANGUAGES)[number];

/** A text's key as `i18n.t` takes it: "namespace:key", or a key of the common catalogue alone. */
export type TextKey = ParseKeys<['common', ...Exclude<FlatNamespace, 'common'>[]]>;

/**
 * A key of one namespace, as the `t` of `useTranslation(namespace)` takes it; with a prefix ("menu"),
 * the keys under it without the prefix.
 */
export type NamespaceKey<
  Namespace extends FlatNamespace,
  Prefix extends string | undefined = undefined,
  // The options that change nothing in a key (i18next's own default for them).
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
> = ParseKeys<Namespace, {}, Prefix>;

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

// The languages whose texts are in i18next, and what waits for one to arrive.
const loaded = new Set<Language>();
const readyListeners = new Set<() => void>();

function addCatalogue(language: Language, catalogue: Catalogue) {
  for (const [namespace, texts] of Object.entries(catalogue)) {
    i18next.addResourceBundle(language, namespace, texts, true, true);
  }
  loaded.add(language);
}

const bundled = Object.entries(bundledCatalogues) as [Language, Catalogue][];
const firstLanguage = phoneLanguage();

// Initialised synchronously with the catalogues at hand (on a phone all of them), so the first render
// already has its texts; the web build fetches the phone's language first (see `useTextsReady`).
void i18next.use(initReactI18next).init({
  resources: Object.fromEntries(bundled),
  lng: firstLanguage,
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  ns: bundled.length > 0 ? Object.keys(bundled[0][1]) : ['common'],
  defaultNS: 'common',
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});
for (const [language] of bundled) loaded.add(language);

export const i18n = i18next;

/** The language of the texts on screen now. */
export function currentLanguage(): Language {
  return languageOf(i18next.language);
}

// The language last asked for: a catalogue that arrives after another language was asked for is kept,
// but does not switch the texts.
let wanted: Language = firstLanguage;
const fetching = new Map<Language, Promise<void>>();

/**
 * The texts of `language` in i18next: at once when they are at hand, else fetched (once at a time; a
 * failed fetch, e.g. without a connection, is tried again after a pause for as long as the language is
 * still the one asked for).
 */
function ensureCatalogue(language: Language): Promise<void> {
  if (loaded.has(language)) return Promise.resolve();
  let pending = fetching.get(language);
  if (pending) return pending;
  pending = (async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        addCatalogue(language, await fetchCatalogue(language));
        return;
      } catch {
        if (wanted !== language) throw new Error(`the ${language} texts were not fetched`);
        await new Promise((resolve) => setTimeout(resolve, Math.min(10_000, 1_000 * 2 ** attempt)));
      }
    }
  })().finally(() => fetching.delete(language));
  fetching.set(language, pending);
  return pending;
}

function showLanguage(language: Language) {
  if (i18next.language !== language) void i18next.changeLanguage(language);
  for (const listener of readyListeners) listener();
}

/**
 * Switches every text of the app to `code` (unknown codes give English); no-op when already shown. With
 * the language's texts at hand the switch is immediate; the web build fetches another language's texts
 * first and switches when they are in.
 */
export function applyLanguage(code: unknown): Language {
  const language = languageOf(code);
  wanted = language;
  if (loaded.has(language)) showLanguage(language);
  else {
    ensureCatalogue(language).then(
      () => {
        if (wanted === language) showLanguage(language);
      },
      () => undefined,
    );
  }
  return language;
}

/**
 * Resolves once the texts of `code`'s language are at hand (at once on a phone; never fails: a language
 * that cannot be fetched now is fetched again when it is applied). For a change that applies a language
 * and then shows a text in it, like saving a new preferred language.
 */
export async function loadLanguage(code: unknown): Promise<void> {
  await ensureCatalogue(languageOf(code)).catch(() => undefined);
}

// The web build starts fetching the phone's language with the first bundle's start.
if (!loaded.has(firstLanguage)) applyLanguage(firstLanguage);

const subscribeReady = (listener: () => void) => {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
};
const textsReady = () => loaded.has(currentLanguage());

/** Whether the texts of the language on screen are in (always on a phone; in the browser once fetched). */
export function useTextsReady(): boolean {
  return useSyncExternalStore(subscribeReady, textsReady);
}
