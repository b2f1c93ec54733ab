import type { Kysely } from 'kysely';

// Frozen: this file describes the schema change as it was made and never imports app code.

// Wrong guesses are counted against the code that was sent, not against the number.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sms_codes')
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').dropColumn('tries').execute();
}
