import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: this file describes the schema as it was created and never imports app code.

function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const withId = (name: string) => {
    const t = db.schema.createTable(name);
    return pg
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  };

  // A prospective learner assigned to a salesperson. `state`: '0' to follow up, '1' succeeded, '-1' failed.
  await withId('sales_customers')
    .addColumn('salesman_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('realname', 'varchar(32)', (c) => c.notNull())
    .addColumn('sex', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    .addColumn('age', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('wxh', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('cdesc', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sales_customers_list')
    .on('sales_customers')
    .columns(['salesman_id', 'state', 'id'])
    .execute();

  // Every state change and note, with who made it and when: the customer row holds only the latest.
  await withId('sales_customer_changes')
    .addColumn('customer_id', 'integer', (c) =>
      c.notNull().references('sales_customers.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('value', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sales_customer_changes_customer')
    .on('sales_customer_changes')
    .columns(['customer_id', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['sales_customer_changes', 'sales_customers']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
