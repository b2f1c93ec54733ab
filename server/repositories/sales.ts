import { sql, type Insertable, type Kysely, type SqlBool } from 'kysely';
import type { Database, SalesCustomersTable } from '../db/types';
import { chunks } from './chunks';
import { fetchPage, type PageRequest } from './paging';

type Db = Kysely<Database>;

const customerColumns = [
  'id',
  'realname',
  'sex',
  'age',
  'city',
  'phone',
  'wxh',
  'cdesc',
  'note',
  'state',
] as const;

/** Escapes the LIKE wildcards, so a typed "%" or "_" matches itself. */
function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One salesperson's customers of a state, newest first; the search covers name, mobile, WeChat id and note. */
export async function customerPage(
  db: Db,
  salesmanId: number,
  state: string,
  keywords: string,
  page: PageRequest,
) {
  let q = db.selectFrom('sales_customers').where('salesman_id', '=', salesmanId).where('state', '=', state);
  if (keywords) {
    const like = likeText(keywords);
    q = q.where((eb) =>
      eb.or(
        (['realname', 'phone', 'wxh', 'note'] as const).map(
          (c) => sql<SqlBool>`${sql.ref(`sales_customers.${c}`)} like ${like} escape '\\'`,
        ),
      ),
    );
  }
  return fetchPage(q, (f) => f.select(customerColumns).orderBy('id', 'desc'), page);
}

/** The customer when it is the salesperson's own; another's reads as none. */
export async function ownCustomer(db: Db, salesmanId: number, id: number) {
  return db
    .selectFrom('sales_customers')
    .select(customerColumns)
    .where('id', '=', id)
    .where('salesman_id', '=', salesmanId)
    .executeTakeFirst();
}

export async function updateCustomer(
  db: Db,
  id: number,
  change: { state: string } | { note: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('sales_customers')
    .set({ ...change, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function addChange(
  db: Db,
  row: { customer_id: number; user_id: number; kind: 'state' | 'note'; value: string; created_at: number },
): Promise<void> {
  await db.insertInto('sales_customer_changes').values(row).execute();
}

export async function changesOf(db: Db, customerId: number) {
  return db
    .selectFrom('sales_customer_changes')
    .select(['user_id', 'kind', 'value', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
}

export async function addCustomers(db: Db, rows: Insertable<SalesCustomersTable>[]): Promise<void> {
  for (const part of chunks(rows)) await db.insertInto('sales_customers').values(part).execute();
}

export async function countCustomers(db: Db, salesmanId: number): Promise<number> {
  const row = await db
    .selectFrom('sales_customers')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('salesman_id', '=', salesmanId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function removeSalesman(db: Db, userId: number): Promise<boolean> {
  const r = await db.deleteFrom('salesmen').where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
