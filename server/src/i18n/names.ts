import { type Language, translate } from './translate.js';

/** A catalogue row's names: the English one and, where the catalogue has them, Hindi and Marathi. */
export type LocalNames = { name: string; name_hi: string | null; name_mr: string | null };

/** The row's name in the language, the English one where that is missing. */
export function localName(row: LocalNames, language: Language): string {
  if (language === 'hi') return row.name_hi ?? row.name;
  if (language === 'mr') return row.name_mr ?? row.name;
  return row.name;
}

/**
 * A message in the language, as `translate` gives it, with the catalogue names it carries (a service, an
 * area, written by their English names) in the language too.
 */
export function translateNaming(text: string, language: Language, names: readonly LocalNames[]): string {
  return translate(text, language, (value, into) => {
    const named = names.find((row) => row.name === value);
    return named ? localName(named, into) : null;
  });
}
