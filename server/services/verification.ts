import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import * as codes from '../repositories/codes';
import { makeCaptcha } from './captcha';
import { DAY, MINUTE, type Clock } from './clock';
import { randomDigits, sameText, sha256 } from './secrets';
import type { SmsGateway } from './sms';

export const SMS_PURPOSES = ['msgLogin', 'reg', 'findUpass', 'changeMobile', 'zhuxiao'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export const rules = {
  captchaTtl: 5 * MINUTE,
  smsTtl: 5 * MINUTE,
  smsSpacing: MINUTE,
  smsPerDay: 10,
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

/** Picture codes, SMS codes and the count of failed attempts behind each login path. */
export class Verification {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly sms: SmsGateway,
    /** When set, every code takes this value; the rules on use and expiry still hold. */
    private readonly fixedCode: string,
    private readonly generate: CodeGenerator = randomCodes,
  ) {}

  async issueCaptcha(sessionId: string): Promise<string> {
    const picture = makeCaptcha(this.fixedCode || this.generate('picture'));
    const now = this.clock.now();
    await codes.putCaptcha(
      this.db,
      sessionId,
      sha256(`${sessionId}:${picture.text}`),
      now,
      now + rules.captchaTtl,
    );
    return picture.dataUri;
  }

  /** One try per picture: the code is gone afterwards whether it matched or not. */
  async checkCaptcha(sessionId: string, text: string): Promise<boolean> {
    const row = await codes.takeCaptcha(this.db, sessionId);
    if (!row || row.expires_at <= this.clock.now()) return false;
    return sameText(row.code_hash, sha256(`${sessionId}:${text}`));
  }

  async sendSmsCode(mobile: string, purpose: SmsPurpose): Promise<Check> {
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
    const id = await codes.insertSmsCode(this.db, {
      mobile,
      purpose,
      codeHash: sha256(`${mobile}:${purpose}:${code}`),
      now,
      expiresAt: now + rules.smsTtl,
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

  async checkSmsCode(mobile: string, purpose: SmsPurpose, code: string): Promise<Check> {
    const locked = await this.locked('smscode', mobile);
    if (locked) return locked;
    const now = this.clock.now();
    const live = await codes.liveSmsCode(this.db, mobile, purpose, now);
    if (
      !live ||
      !sameText(live.code_hash, sha256(`${mobile}:${purpose}:${code}`)) ||
      !(await codes.useSmsCode(this.db, live.id, now))
    ) {
      await this.recordFailure('smscode', mobile);
      return { ok: false, msg: '短信验证码错误或已失效' };
    }
    await this.clearFailures('smscode', mobile);
    return passed;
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
