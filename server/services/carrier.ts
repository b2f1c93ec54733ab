import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import * as codes from '../repositories/codes';
import { MINUTE, type Clock } from './clock';
import { randomToken, sha256 } from './secrets';

/**
 * Proves which number a one-tap login belongs to. The app reports the number it got
 * from the cloud function; the server logs it in only when the carrier side confirms it.
 */
export interface PhoneVerifier {
  /** The number the credential proves, at most once; undefined when it proves nothing. */
  verifiedNumber(openid: string): Promise<string | undefined>;
}

/** Used when no carrier is set up: one-tap login is refused. */
export const noPhoneVerifier: PhoneVerifier = { verifiedNumber: async () => undefined };

export const GRANT_TTL = 5 * MINUTE;

/**
 * Stands in for the carrier and for the cloud function "getPhoneNumber" in a browser:
 * authorize() is what the phone's one-tap sheet yields, redeem() what the cloud
 * function does with it. A grant is redeemed once and then logs in once.
 */
export class StandInCarrier implements PhoneVerifier {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async authorize(mobile: string): Promise<{ openid: string; access_token: string }> {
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
    return { openid, access_token: accessToken };
  }

  async redeem(accessToken: string, openid: string): Promise<string | undefined> {
    return codes.redeemCarrierGrant(this.db, sha256(accessToken), openid, this.clock.now());
  }

  async verifiedNumber(openid: string): Promise<string | undefined> {
    return codes.useCarrierGrant(this.db, openid, this.clock.now());
  }
}
