import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import * as codes from '../repositories/codes';
import { MINUTE, type Clock } from './clock';
import { randomToken, sha256 } from './secrets';
import type { Check, Refusal, Verification } from './verification';

/**
 * Proves which number a one-tap login belongs to. The app reports the number it got
 * from the cloud function; the server logs it in only when the carrier side confirms it.
 */
export interface PhoneVerifier {
  /** The number the credential proves, at most once; undefined when it proves nothing. */
  verifiedNumber(openid: string): Promise<string | undefined>;
}

/** What the carrier's one-tap sheet yields: the credential the cloud function redeems. */
export interface OneTapGrant {
  openid: string;
  access_token: string;
}

/** Used when no carrier is set up: one-tap login is refused. */
export const noPhoneVerifier: PhoneVerifier = { verifiedNumber: async () => undefined };

const GRANT_TTL = 5 * MINUTE;

/**
 * Stands in for the carrier and for the cloud function "getPhoneNumber" in a browser.
 * A phone's carrier knows the SIM's number; a browser cannot, so the stand-in makes the
 * caller prove the number with an SMS code sent through the server's SMS gateway before
 * authorize() yields what the phone's one-tap sheet would. redeem() is what the cloud
 * function does with it. A grant is redeemed once and then logs in once.
 */
export class StandInCarrier implements PhoneVerifier {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly verification: Verification,
  ) {}

  /** Sends the code that proves the number; the SMS rules of the number (spacing, daily cap) apply. */
  sendCode(mobile: string): Promise<Check> {
    return this.verification.sendSmsCode(mobile, 'onetap');
  }

  async authorize(mobile: string, code: string): Promise<Refusal | { ok: true; grant: OneTapGrant }> {
    const checked = await this.verification.checkSmsCode(mobile, 'onetap', code);
    if (!checked.ok) return checked;
    const openid = crypto.randomBytes(16).toString('hex');
    const accessToken = randomToken();
    const now = this.clock.now();
    await codes.insertCarrierGrant(this.db, {
      tokenHash: sha256(accessToken),
      openid,
      mobile,
      now,
      expiresAt: now + GRANT_TTL,
    });
    return { ok: true, grant: { openid, access_token: accessToken } };
  }

  async redeem(accessToken: string, openid: string): Promise<string | undefined> {
    return codes.redeemCarrierGrant(this.db, sha256(accessToken), openid, this.clock.now());
  }

  async verifiedNumber(openid: string): Promise<string | undefined> {
    return codes.useCarrierGrant(this.db, openid, this.clock.now());
  }
}
