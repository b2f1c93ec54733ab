import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: this file describes the schema as it was created and never imports app code.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const t = db.schema.createTable('school_applications');
  // One application per owner: the facts the maker reviews and the two pictures. The school row is made
  // with the first submission; a change of an approved school is reviewed here while the school stays listed.
  await (
    pg
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.unique().references('schools.id').onDelete('set null'))
    // '' not submitted yet (only pictures), '2' waiting, '1' approved, '-2' refused.
    .addColumn('state', 'varchar(2)', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('legal_name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('legal_sex', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    .addColumn('legal_mobile', 'varchar(11)', (c) => c.notNull().defaultTo(''))
    .addColumn('legal_idcard', 'varchar(18)', (c) => c.notNull().defaultTo(''))
    .addColumn('complany_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('complany_code', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('trade_range', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('tradeimg', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('idcardimg', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', 'bigint')
    .addColumn('reviewed_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('school_applications_state')
    .on('school_applications')
    .columns(['state', 'submitted_at'])
    .execute();

  // What the maker's administration tool changed, and when.
  await (
    pg
      ? db.schema
          .createTable('admin_log')
          .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : db.schema.createTable('admin_log').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('change', 'varchar(64)', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('admin_log').execute();
  await db.schema.dropTable('school_applications').execute();
}
