import type { Kysely } from 'kysely';
import type { Database, NewUser, User, UserUpdate } from '../db/types';

type Db = Kysely<Database>;

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export async function findUserByWxOpenid(db: Db, openid: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('wx_openid', '=', openid).executeTakeFirst();
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type NewAccount = Omit<NewUser, 'created_at' | 'updated_at'>;

export async function createUser(db: Db, account: NewAccount, now: number): Promise<User> {
  return db
    .insertInto('users')
    .values({ ...account, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateUser(
  db: Db,
  id: number,
  patch: Omit<UserUpdate, 'id' | 'created_at' | 'updated_at'>,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...patch, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** Sets the role only while none is set, so two racing choices cannot both win. */
export async function setRoleOnce(db: Db, id: number, role: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ role, updated_at: now })
    .where('id', '=', id)
    .where('role', '=', '')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Deletes the account and everything kept for it; returns the stored paths of its uploaded files. */
/** Deletes the account's rows; the caller runs it in a transaction. Returns the paths of its uploads. */
export async function deleteUser(db: Db, id: number): Promise<string[]> {
  const files = await db.selectFrom('uploads').select('path').where('user_id', '=', id).execute();
  await db.deleteFrom('uploads').where('user_id', '=', id).execute();
  await db.deleteFrom('sessions').where('user_id', '=', id).execute();
  await db.deleteFrom('salesmen').where('user_id', '=', id).execute();
  await db.deleteFrom('users').where('id', '=', id).execute();
  return files.map((f) => f.path);
}

export async function isSalesman(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('salesmen')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addSalesman(db: Db, userId: number, now: number): Promise<void> {
  await db
    .insertInto('salesmen')
    .values({ user_id: userId, created_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

// ---- sessions ----

export async function insertSession(
  db: Db,
  userId: number,
  tokenHash: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, expires_at: expiresAt })
    .execute();
}

export async function findSessionUser(
  db: Db,
  userId: number,
  tokenHash: string,
  now: number,
): Promise<User | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.user_id', '=', userId)
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();
}

export async function deleteSession(db: Db, userId: number, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '=', tokenHash).execute();
}

/** Ends every login of the user except the one given (none given: all of them). */
export async function deleteOtherSessions(db: Db, userId: number, keepTokenHash?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash) q = q.where('token_hash', '!=', keepTokenHash);
  await q.execute();
}
