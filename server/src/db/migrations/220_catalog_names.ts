import type { Kysely } from 'kysely';

// Catalogue names in Hindi and Marathi beside the English `name`, served in the partner's language (the
// English name stands in where one is missing). Unique like `name`, because the app matches a
// partner's skills and areas to the catalogue by the name it is shown.

const TABLES = ['services', 'cities', 'zones'] as const;
const UNIQUE = ['services', 'zones'] as const;
const LANGUAGES = ['hi', 'mr'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) {
    for (const language of LANGUAGES) {
      await db.schema.alterTable(table).addColumn(`name_${language}`, 'text').execute();
    }
  }
  for (const table of UNIQUE) {
    for (const language of LANGUAGES) {
      await db.schema
        .createIndex(`${table}_name_${language}_unique`)
        .on(table)
        .column(`name_${language}`)
        .unique()
        .execute();
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of UNIQUE) {
    for (const language of LANGUAGES) await db.schema.dropIndex(`${table}_name_${language}_unique`).execute();
  }
  for (const table of TABLES) {
    for (const language of LANGUAGES)
      await db.schema.alterTable(table).dropColumn(`name_${language}`).execute();
  }
}
