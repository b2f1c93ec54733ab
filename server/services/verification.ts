import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import * as codes from '../repositories/codes';
import { makeCaptcha } from './captcha';
import { DAY, MINUTE, type Clock } from './clock';
import { hmac, randomDigits, sameText } from './secrets';
import type { SmsGateway } from './sms';

/** What the app may ask a code for through sendMsg. */
export const SMS_PURPOSES = ['msgLogin', 'reg', 'findUpass', 'changeMobile', 'zhuxiao'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];
/** Every purpose a code is sent for: the app's, and the carrier stand-in's proof of a number. */
export type CodePurpose = SmsPurpose | 'onetap';

export const rules = {
  captchaTtl: 5 * MINUTE,
  smsTtl: 5 * MINUTE,
  smsSpacing: MINUTE,
  smsPerDay: 10,
  /** Checks one SMS code takes before it is burned and a new one must be asked for. */
  smsCodeTries: 3,
  failureWindow: 10 * MINUTE,
  failureLimit: 5,
} as const;

export type CodeKind = 'picture' | 'sms';
/** Makes a fresh code of each kind: four digits, the form the app's screens accept. */
export type CodeGenerator = (kind: CodeKind) => string;
export const randomCodes: CodeGenerator = () => randomDigits(4);

export type Refusal = { ok: false; msg: string };
export type Check = { ok: true } | Refusal;
const passed: Check = { ok: true };
const wrongSmsCode: Refusal = { ok: false, msg: '短信验证码错误或已失效' };

export interface VerificationOptions {
  /**
   * Server key of the code hashes. A code has only 10 000 values, so a plain hash of it
   * is read back by trying them all; without the key a stolen table tells nothing.
   */
  key: string;
  /** When set, every code takes this value; the rules on use and expiry still hold. */
  fixedCode?: string;
  generate?: CodeGenerator;
}

/** Picture codes, SMS codes and the count of failed attempts behind each login path. */
export class Verification {
  private readonly key: string;
  private readonly fixedCode: string;
  private readonly generate: CodeGenerator;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly sms: SmsGateway,
    options: VerificationOptions,
  ) {
    if (!options.key) throw new Error('the code key is missing');
    this.key = options.key;
    this.fixedCode = options.fixedCode ?? '';
    this.generate = options.generate ?? randomCodes;
  }

  private pictureHash(sessionId: string, text: string): string {
    return hmac(this.key, `picture:${sessionId}:${text}`);
  }

  private smsHash(mobile: string, purpose: CodePurpose, code: string): string {
    return hmac(this.key, `sms:${mobile}:${purpose}:${code}`);
  }

  async issueCaptcha(sessionId: string): Promise<string> {
    const picture = makeCaptcha(this.fixedCode || this.generate('picture'));
    const now = this.clock.now();
    await codes.putCaptcha(
      this.db,
      sessionId,
      this.pictureHash(sessionId, picture.text),
      now,
      now + rules.captchaTtl,
    );
    return picture.dataUri;
  }

  /** One try per picture: the code is gone afterwards whether it matched or not. */
  async checkCaptcha(sessionId: string, text: string): Promise<boolean> {
    const row = await codes.takeCaptcha(this.db, sessionId);
    if (!row || row.expires_at <= this.clock.now()) return false;
    return sameText(row.code_hash, this.pictureHash(sessionId, text));
  }

  async sendSmsCode(mobile: string, purpose: CodePurpose): Promise<Check> {
    const now = this.clock.now();
    const last = await codes.lastSmsSentAt(this.db, mobile);
    if (last !== undefined && now - last < rules.smsSpacing) {
      const wait = Math.ceil((rules.smsSpacing - (now - last)) / 1000);
      return { ok: false, msg: `发送太频繁，请${wait}秒后再试` };
    }
    if ((await codes.countSmsSince(this.db, mobile, now - DAY)) >= rules.smsPerDay) {
      return { ok: false, msg: '该手机号今日获取验证码次数已达上限' };
    }
    const code = this.fixedCode || this.generate('sms');
    // A new code replaces the number's earlier ones of the purpose.
    const id = await this.db.transaction().execute(async (trx) => {
      await codes.retireSmsCodes(trx, mobile, purpose, now);
      return codes.insertSmsCode(trx, {
        mobile,
        purpose,
        codeHash: this.smsHash(mobile, purpose, code),
        now,
        expiresAt: now + rules.smsTtl,
      });
    });
    try {
      await this.sms.sendCode(mobile, code, purpose);
    } catch (err) {
      // An undelivered code must not count against the number's spacing or daily cap.
      await codes.deleteSmsCode(this.db, id);
      throw err;
    }
    return passed;
  }

  /**
   * Wrong tries count against the code that was sent, never against the number: guesses
   * for a number with no code outstanding change nothing for its owner, and a code that
   * took too many wrong tries is burned (its owner asks for a new one, after the spacing).
   */
  async checkSmsCode(mobile: string, purpose: CodePurpose, code: string): Promise<Check> {
    const now = this.clock.now();
    const live = await codes.liveSmsCode(this.db, mobile, purpose, now);
    if (!live) return wrongSmsCode;
    const tries = await codes.countSmsTry(this.db, live.id, rules.smsCodeTries);
    if (tries === undefined) return wrongSmsCode;
    if (sameText(live.code_hash, this.smsHash(mobile, purpose, code))) {
      return (await codes.useSmsCode(this.db, live.id, now)) ? passed : wrongSmsCode;
    }
    if (tries < rules.smsCodeTries) return wrongSmsCode;
    await codes.useSmsCode(this.db, live.id, now);
    return { ok: false, msg: '验证码错误次数过多，请重新获取' };
  }

  /** A refusal once a subject has failed too often within the window. */
  async locked(scope: string, subject: string): Promise<Refusal | undefined> {
    const since = this.clock.now() - rules.failureWindow;
    const n = await codes.countFailuresSince(this.db, scope, subject, since);
    if (n < rules.failureLimit) return undefined;
    const what = scope === 'password' ? '密码' : '验证码';
    return { ok: false, msg: `${what}错误次数过多，请${rules.failureWindow / MINUTE}分钟后再试` };
  }

  async recordFailure(scope: string, subject: string): Promise<void> {
    await codes.addFailure(this.db, scope, subject, this.clock.now());
  }

  async clearFailures(scope: string, subject: string): Promise<void> {
    await codes.clearFailures(this.db, scope, subject, this.clock.now() - rules.failureWindow);
  }
}
