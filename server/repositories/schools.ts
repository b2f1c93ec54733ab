import type { Insertable, Kysely } from 'kysely';
import type { Database, SchoolsTable } from '../db/types';

type Db = Kysely<Database>;

export async function countSchools(db: Db): Promise<number> {
  const row = await db
    .selectFrom('schools')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Inserts schools in one statement; returns their ids in the order given. */
export async function addSchools(db: Db, schools: Insertable<SchoolsTable>[]): Promise<number[]> {
  if (schools.length === 0) return [];
  const rows = await db.insertInto('schools').values(schools).returning('id').execute();
  return rows.map((r) => r.id);
}

/** The school's name, or '' when there is none with that id. */
export async function schoolName(db: Db, id: number): Promise<string> {
  if (!(id > 0)) return '';
  const row = await db.selectFrom('schools').select('sname').where('id', '=', id).executeTakeFirst();
  return row?.sname ?? '';
}
