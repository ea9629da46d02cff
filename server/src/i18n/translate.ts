import type { CatalogueEntry } from './catalogue/entry.js';
import { catalogue, valueCatalogue } from './catalogue/index.js';

export type { CatalogueEntry };

/** The languages the service speaks, as users choose them in `preferred_language`. */
export const LANGUAGES = ['en', 'hi', 'mr'] as const;
export type Language = (typeof LANGUAGES)[number];

/** A language the service speaks, or English for anything else ("hi-IN" reads as hi). */
export function languageOf(code: unknown): Language {
  if (typeof code !== 'string') return 'en';
  const base = code.trim().toLowerCase().split(/[-_]/)[0];
  return (LANGUAGES as readonly string[]).includes(base) ? (base as Language) : 'en';
}

/** The first language of an Accept-Language header (by its q weights) that the service speaks, else English. */
export function acceptedLanguage(header: string | undefined): Language {
  if (!header) return 'en';
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.tag !== '' && entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  const spoken = ranked.find(({ tag }) => languageOf(tag) !== 'en' || tag.toLowerCase().startsWith('en'));
  return spoken ? languageOf(spoken.tag) : 'en';
}

const PLACEHOLDER = /\{(\w+)\}/g;

export const placeholdersOf = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();

type Pattern = { entry: CatalogueEntry; names: string[]; regex: RegExp };
type Lookup = { exact: Map<string, CatalogueEntry>; patterns: Pattern[] };

function lookupOf(entries: readonly CatalogueEntry[]): Lookup {
  const exact = new Map<string, CatalogueEntry>();
  const patterns: Pattern[] = [];
  for (const entry of entries) {
    const names = [...entry.en.matchAll(PLACEHOLDER)].map((m) => m[1]);
    if (names.length === 0) {
      exact.set(entry.en, entry);
      continue;
    }
    const source = entry.en
      .split(PLACEHOLDER)
      .map((piece: string, i: number) =>
        i % 2 === 1 ? '([\\s\\S]+?)' : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('');
    patterns.push({ entry, names, regex: new RegExp(`^${source}$`) });
  }
  // The pattern with the most fixed text wins when two could read the same message.
  const fixed = (pattern: Pattern) => pattern.entry.en.replace(PLACEHOLDER, '').length;
  patterns.sort((a, b) => fixed(b) - fixed(a));
  return { exact, patterns };
}

const messages = lookupOf(catalogue);
const values = lookupOf(valueCatalogue);

/** A value the message carries, in the language: a catalogue name it gave, or one of the values' texts. */
type ValueOf = (value: string) => string | null;

function lookUp(
  text: string,
  language: Exclude<Language, 'en'>,
  lookup: Lookup,
  inner?: ValueOf,
): string | null {
  const found = lookup.exact.get(text);
  if (found) return found[language];
  for (const { entry, names, regex } of lookup.patterns) {
    const match = regex.exec(text);
    if (!match) continue;
    const captured = new Map(names.map((name, i) => [name, match[i + 1]]));
    return entry[language].replace(PLACEHOLDER, (whole, name: string) => {
      const value = captured.get(name);
      if (value === undefined) return whole;
      return inner?.(value) ?? value;
    });
  }
  return null;
}

/** Whether the catalogue has the message: as it stands, or as one of its texts with values in their places. */
export function isCatalogued(text: string): boolean {
  return messages.exact.has(text) || messages.patterns.some(({ regex }) => regex.test(text));
}

/**
 * A message in the user's language: the catalogue's text for it, with the values the English carried put back
 * in their places (in the language where `valueIn` or the values' catalogue has them). A message the
 * catalogue lacks, and every English one, is returned as it is.
 */
export function translate(
  text: string,
  language: Language,
  valueIn?: (value: string, language: Exclude<Language, 'en'>) => string | null,
): string {
  if (language === 'en' || text === '') return text;
  const valueOf: ValueOf = (value) => valueIn?.(value, language) ?? lookUp(value, language, values);
  return lookUp(text, language, messages, valueOf) ?? text;
}
