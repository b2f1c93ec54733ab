import type { Kysely } from 'kysely';

// Frozen: this file describes the schema change as it was made and never imports app code.

/**
 * A counter of the question bank's changes, in one row: every write to the bank raises it in the same
 * transaction, so a server that keeps bank questions in memory learns with one key lookup whether
 * another process (the import) has changed them since.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('bank_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('bank_version').values({ id: 1, version: 0 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('bank_version').execute();
}
