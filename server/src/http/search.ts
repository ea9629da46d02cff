import { type RawBuilder, sql } from 'kysely';

/**
 * A LIKE pattern that finds `text` anywhere, with the caller's own `%`, `_` and `\` taken
 * literally; use it with `escape '\'` (`containsText`).
 */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** `lower(column) like '%text%'`, the text bound as a parameter and matched literally. */
export function containsText(column: RawBuilder<unknown> | string, text: string): RawBuilder<boolean> {
  const ref = typeof column === 'string' ? sql.ref(column) : column;
  return sql<boolean>`lower(${ref}) like ${containsPattern(text)} escape '\\'`;
}
