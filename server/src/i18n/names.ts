import type { Language } from './translate.js';

/** A catalogue row's names: the English one and, where the catalogue has them, Hindi and Marathi. */
export type LocalNames = { name: string; name_hi: string | null; name_mr: string | null };

/** The row's name in the language, the English one where that is missing. */
export function localName(row: LocalNames, language: Language): string {
  if (language === 'hi') return row.name_hi ?? row.name;
  if (language === 'mr') return row.name_mr ?? row.name;
  return row.name;
}
