/**
 * The owner's side of a school: applications, the school row an owner edits, its enrolment number and
 * the maker's change log. Only SQL here; the school-admin service decides and owns the transactions.
 */
import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Database, SchoolApplicationsTable, SchoolsTable } from '../db/types';

type Db = Kysely<Database>;

export async function applicationOf(db: Db, userId: number) {
  return db.selectFrom('school_applications').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function findApplication(db: Db, id: number) {
  return db.selectFrom('school_applications').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Creates the owner's application row on first use, so that pictures can arrive before the form. */
export async function ensureApplication(db: Db, userId: number, now: number) {
  await db
    .insertInto('school_applications')
    .values({ user_id: userId, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return db
    .selectFrom('school_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
}

export async function updateApplication(
  db: Db,
  id: number,
  patch: Omit<Updateable<SchoolApplicationsTable>, 'id' | 'user_id' | 'created_at'>,
): Promise<void> {
  await db.updateTable('school_applications').set(patch).where('id', '=', id).execute();
}

export async function createSchool(db: Db, row: Insertable<SchoolsTable>): Promise<number> {
  const r = await db.insertInto('schools').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export async function schoolRow(db: Db, id: number) {
  return db.selectFrom('schools').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateSchool(
  db: Db,
  id: number,
  patch: Omit<Updateable<SchoolsTable>, 'id' | 'created_at'>,
): Promise<void> {
  await db.updateTable('schools').set(patch).where('id', '=', id).execute();
}

/** The number the owner's editor shows: the first enrolment number. */
export async function firstEnrolPhone(db: Db, schoolId: number): Promise<string | null> {
  const row = await db
    .selectFrom('enrol_phones')
    .select('phone')
    .where('school_id', '=', schoolId)
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst();
  return row?.phone ?? null;
}

/** Replaces the first enrolment number (or removes it for ''); the school's other numbers stay. */
export async function setFirstEnrolPhone(db: Db, schoolId: number, phone: string): Promise<void> {
  const first = await db
    .selectFrom('enrol_phones')
    .select('id')
    .where('school_id', '=', schoolId)
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst();
  if (first && phone) {
    await db.updateTable('enrol_phones').set({ phone }).where('id', '=', first.id).execute();
  } else if (first) {
    await db.deleteFrom('enrol_phones').where('id', '=', first.id).execute();
  } else if (phone) {
    await db.insertInto('enrol_phones').values({ school_id: schoolId, phone, sort: 0 }).execute();
  }
}

/** Every district the city's schools name, approved or not: what an address is matched against. */
export async function knownDistricts(db: Db, dwcity: string): Promise<string[]> {
  const rows = await db
    .selectFrom('schools')
    .select('dwdistrict')
    .distinct()
    .where('dwcity', '=', dwcity)
    .where('dwdistrict', '<>', '')
    .execute();
  return rows.map((r) => r.dwdistrict);
}

/** Applications with their school and owner, the oldest submission first; `state` '' lists all. */
export async function listApplications(db: Db, state: string) {
  let q = db
    .selectFrom('school_applications as a')
    .leftJoin('schools as s', 's.id', 'a.school_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.state',
      'a.reason',
      'a.legal_name',
      'a.legal_mobile',
      'a.submitted_at',
      'a.school_id',
      's.sname',
      's.scstatus',
      's.mystatus',
      'u.mobile',
    ])
    .where('a.state', '<>', '');
  if (state) q = q.where((eb) => eb.or([eb('a.state', '=', state), eb('s.scstatus', '=', state)]));
  return q.orderBy('a.submitted_at').orderBy('a.id').execute();
}

export async function addLog(db: Db, change: string, details: string, now: number): Promise<void> {
  await db.insertInto('admin_log').values({ change, details, created_at: now }).execute();
}

export async function updateVersion(
  db: Db,
  id: number,
  v: { url: string; vdesc: string; created_at: number },
): Promise<void> {
  await db.updateTable('app_versions').set(v).where('id', '=', id).execute();
}

export async function deleteUploadByPath(db: Db, path: string): Promise<void> {
  await db.deleteFrom('uploads').where('path', '=', path).execute();
}
