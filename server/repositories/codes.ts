import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

type Db = Kysely<Database>;

// ---- picture codes: one live code per client session ----

export async function putCaptcha(
  db: Db,
  sessionId: string,
  codeHash: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  await db.deleteFrom('captchas').where('expires_at', '<=', now).execute();
  await db
    .insertInto('captchas')
    .values({ session_id: sessionId, code_hash: codeHash, created_at: now, expires_at: expiresAt })
    .onConflict((oc) =>
      oc.column('session_id').doUpdateSet({ code_hash: codeHash, created_at: now, expires_at: expiresAt }),
    )
    .execute();
}

/** Removes the session's code and returns it: a code can be tried once, right or wrong. */
export async function takeCaptcha(
  db: Db,
  sessionId: string,
): Promise<{ code_hash: string; expires_at: number } | undefined> {
  return db
    .deleteFrom('captchas')
    .where('session_id', '=', sessionId)
    .returning(['code_hash', 'expires_at'])
    .executeTakeFirst();
}

// ---- SMS codes ----

export async function lastSmsSentAt(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

export async function countSmsSince(db: Db, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Earlier unused codes for the number and purpose stop working (a new one is on its way). */
export async function retireSmsCodes(db: Db, mobile: string, purpose: string, now: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}

export async function insertSmsCode(
  db: Db,
  code: { mobile: string; purpose: string; codeHash: string; now: number; expiresAt: number },
): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({
      mobile: code.mobile,
      purpose: code.purpose,
      code_hash: code.codeHash,
      created_at: code.now,
      expires_at: code.expiresAt,
      used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteSmsCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

export async function liveSmsCode(
  db: Db,
  mobile: string,
  purpose: string,
  now: number,
): Promise<{ id: number; code_hash: string } | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Counts one check against the code and answers the count so far; undefined when the
 * code is used, burned or has had its share of checks. Counting before comparing keeps
 * the bound even for checks that arrive at once.
 */
export async function countSmsTry(db: Db, id: number, maxTries: number): Promise<number | undefined> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('tries', '<', maxTries)
    .returning('tries')
    .executeTakeFirst();
  return row?.tries;
}

/** Marks the code used (or burned); false when another request did so first. */
export async function useSmsCode(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// ---- failed attempts ----

export async function addFailure(db: Db, scope: string, subject: string, now: number): Promise<void> {
  await db.insertInto('auth_failures').values({ scope, subject, created_at: now }).execute();
}

export async function countFailuresSince(
  db: Db,
  scope: string,
  subject: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('auth_failures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function clearFailures(db: Db, scope: string, subject: string, before: number): Promise<void> {
  await db
    .deleteFrom('auth_failures')
    .where((eb) =>
      eb.or([eb.and([eb('scope', '=', scope), eb('subject', '=', subject)]), eb('created_at', '<', before)]),
    )
    .execute();
}

// ---- carrier one-tap grants (stand-in carrier and its cloud function) ----

export async function insertCarrierGrant(
  db: Db,
  grant: { tokenHash: string; openid: string; mobile: string; now: number; expiresAt: number },
): Promise<void> {
  await db.deleteFrom('carrier_grants').where('expires_at', '<=', grant.now).execute();
  await db
    .insertInto('carrier_grants')
    .values({
      token_hash: grant.tokenHash,
      openid: grant.openid,
      mobile: grant.mobile,
      created_at: grant.now,
      expires_at: grant.expiresAt,
      redeemed_at: null,
      used_at: null,
    })
    .execute();
}

/** The cloud function's step: the token is good once, for the openid it was issued with. */
export async function redeemCarrierGrant(
  db: Db,
  tokenHash: string,
  openid: string,
  now: number,
): Promise<string | undefined> {
  const row = await db
    .updateTable('carrier_grants')
    .set({ redeemed_at: now })
    .where('token_hash', '=', tokenHash)
    .where('openid', '=', openid)
    .where('redeemed_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('mobile')
    .executeTakeFirst();
  return row?.mobile;
}

/** The login step: a redeemed grant logs in its number once. */
export async function useCarrierGrant(db: Db, openid: string, now: number): Promise<string | undefined> {
  const row = await db
    .updateTable('carrier_grants')
    .set({ used_at: now })
    .where('openid', '=', openid)
    .where('redeemed_at', 'is not', null)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('mobile')
    .executeTakeFirst();
  return row?.mobile;
}

// ---- WeChat users seen but not yet registered ----

export async function putWechatPending(
  db: Db,
  openid: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  await db.deleteFrom('wechat_pending').where('expires_at', '<=', now).execute();
  await db
    .insertInto('wechat_pending')
    .values({ openid, created_at: now, expires_at: expiresAt })
    .onConflict((oc) => oc.column('openid').doUpdateSet({ created_at: now, expires_at: expiresAt }))
    .execute();
}

export async function takeWechatPending(db: Db, openid: string, now: number): Promise<boolean> {
  const row = await db
    .deleteFrom('wechat_pending')
    .where('openid', '=', openid)
    .where('expires_at', '>', now)
    .returning('openid')
    .executeTakeFirst();
  return row !== undefined;
}
