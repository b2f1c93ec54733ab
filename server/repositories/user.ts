import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database, NewUser, User, UserUpdate } from '../db/types';
import { compiledQuery } from './compiled';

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

/** The state of the one anonymous author under whom the reviews of cancelled accounts stay. */
export const ANONYMOUS_AUTHOR_STATE = -200;

/** The anonymous author's id, made on first need: no number, password, name or picture, so it never logs in. */
export async function anonymousAuthor(db: Db, now: number): Promise<number> {
  const found = await db
    .selectFrom('users')
    .select('id')
    .where('state', '=', ANONYMOUS_AUTHOR_STATE)
    .orderBy('id')
    .executeTakeFirst();
  if (found) return found.id;
  const made = await db
    .insertInto('users')
    .values({
      mobile: null,
      upass_hash: null,
      realname: '',
      role: '',
      age: null,
      wx_openid: null,
      state: ANONYMOUS_AUTHOR_STATE,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/** Moves the user's reviews and their pictures to another author. */
export async function handOverReviews(db: Db, from: number, to: number): Promise<void> {
  await db.updateTable('school_reviews').set({ user_id: to }).where('user_id', '=', from).execute();
  await db
    .updateTable('uploads')
    .set({ user_id: to })
    .where('user_id', '=', from)
    .where('kind', '=', 'my_school_pj_img')
    .execute();
}

export async function hasReviews(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('school_reviews')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Deletes a school with everything hanging on it: classes, albums and photos, reviews with their likes
 * and pictures, contacts, carousel slides, and the saved and seen marks of every user. Users bound to
 * it are unbound. Returns the stored paths of the review pictures, whose rows belong to their writers.
 */
export async function deleteSchool(db: Db, schoolId: number): Promise<string[]> {
  const ofReviews = (eb: ExpressionBuilder<Database, 'uploads'>) =>
    eb.and([
      eb('kind', '=', 'my_school_pj_img'),
      eb(
        'ref_id',
        'in',
        eb.selectFrom('school_reviews').select('school_reviews.id').where('school_id', '=', schoolId),
      ),
    ]);
  const pictures = await db.selectFrom('uploads').select('path').where(ofReviews).execute();
  await db.deleteFrom('uploads').where(ofReviews).execute();
  await db.updateTable('users').set({ school_id: 0 }).where('school_id', '=', schoolId).execute();
  await db.deleteFrom('ads').where('school_id', '=', schoolId).execute();
  await db.deleteFrom('schools').where('id', '=', schoolId).execute();
  return pictures.map((p) => p.path);
}

/**
 * Deletes the account's row; the foreign keys take every row kept for it along (logins, salesperson
 * entry, uploads, attempts and totals, saved and wrong questions, saved and seen schools, likes).
 * The caller runs it in a transaction and hands the reviews over first. Returns the paths of its uploads.
 */
export async function deleteUser(db: Db, user: Pick<User, 'id' | 'mobile'>): Promise<string[]> {
  const files = await db.selectFrom('uploads').select('path').where('user_id', '=', user.id).execute();
  const subjects = [`uid:${user.id}`, ...(user.mobile ? [user.mobile] : [])];
  await db.deleteFrom('auth_failures').where('subject', 'in', subjects).execute();
  await db.deleteFrom('users').where('id', '=', user.id).execute();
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

/** Every identified request asks this, so it is compiled once. */
const sessionUser = compiledQuery((db, v: { userId: number; tokenHash: string; now: number }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.user_id', '=', v.userId)
    .where('sessions.token_hash', '=', v.tokenHash)
    .where('sessions.expires_at', '>', v.now),
);

export async function findSessionUser(
  db: Db,
  userId: number,
  tokenHash: string,
  now: number,
): Promise<User | undefined> {
  return (await sessionUser(db, { userId, tokenHash, now })).rows[0];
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
