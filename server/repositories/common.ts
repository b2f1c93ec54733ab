import type { Kysely } from 'kysely';
import type { AppVersion, Database, Upload } from '../db/types';

type Db = Kysely<Database>;

export async function getSystemParam(db: Db, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('system_params')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.value;
}

/** Inserts the parameters that are missing; values an operator has changed stay as they are. */
export async function ensureSystemParams(
  db: Db,
  params: ReadonlyArray<{ name: string; value: string; note: string }>,
): Promise<void> {
  if (params.length === 0) return;
  await db
    .insertInto('system_params')
    .values([...params])
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

export async function getAgreement(
  db: Db,
  type: string,
): Promise<{ title: string; content: string } | undefined> {
  return db.selectFrom('agreements').select(['title', 'content']).where('type', '=', type).executeTakeFirst();
}

export async function ensureAgreements(
  db: Db,
  docs: ReadonlyArray<{ type: string; title: string; content: string }>,
  now: number,
): Promise<void> {
  if (docs.length === 0) return;
  await db
    .insertInto('agreements')
    .values(docs.map((d) => ({ ...d, updated_at: now })))
    .onConflict((oc) => oc.column('type').doNothing())
    .execute();
}

export async function listVersions(db: Db, platform: string): Promise<AppVersion[]> {
  return db.selectFrom('app_versions').selectAll().where('platform', '=', platform).execute();
}

export async function addVersion(
  db: Db,
  v: { platform: string; version: string; vdesc: string; url: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('app_versions')
    .values({ ...v, created_at: now })
    .execute();
}

export async function countVersions(db: Db): Promise<number> {
  const row = await db
    .selectFrom('app_versions')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertUpload(db: Db, upload: Omit<Upload, 'id'>): Promise<number> {
  const row = await db.insertInto('uploads').values(upload).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The user's earlier uploads of one kind, newest first (the avatar keeps only its latest). */
export async function uploadsOfKind(db: Db, userId: number, kind: string): Promise<Upload[]> {
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .execute();
}

export async function deleteUploads(db: Db, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('uploads').where('id', 'in', ids).execute();
}
