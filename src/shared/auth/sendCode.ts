/**
 * The SMS code of every screen that confirms a phone number: the send-code step with its
 * checks, the 60-second countdown of the send button, and the field checks those forms share.
 */
import { platform } from '../../platform';
import { isOk } from '../api';
import { call } from '../call';
import { tip } from '../client';
import { pictureView, type PictureView } from './pictureCode';
import { zy_four_number, zy_mobile } from '../settings';

/** What a code is sent for; the server accepts a code only for the purpose it was sent for. */
export type SmsType = 'msgLogin' | 'reg' | 'findUpass' | 'changeMobile' | 'zhuxiao';

/** Whether the number is one the user typed (and so is checked) or the account's own. */
const typedNumber: Record<SmsType, boolean> = {
  msgLogin: true,
  reg: true,
  findUpass: true,
  changeMobile: true,
  zhuxiao: false,
};

const sendIdle = '点击发送';
const countFrom = 60;
const countdownText = (n: number) => `还剩${n}s`;

/** The part of a screen's state that the picture row and the send button show. */
export interface SmsCodeView extends PictureView {
  sending: boolean;
  sendtext: string;
}

export function smsCodeView(): SmsCodeView {
  return { ...pictureView(), sending: false, sendtext: sendIdle };
}

/**
 * Drives the send button of a screen's `SmsCodeView` (its reactive state, so the view follows);
 * the code is asked for under the session of the screen's `PictureCode`.
 * The ticker keeps running when nobody stops it: screens call `stop()` when closed.
 */
export class SmsCode {
  private counter = countFrom;
  private ticker: unknown = null;
  /** Which countdown a reply belongs to: a late refusal must not end a countdown started after it. */
  private run = 0;

  constructor(
    private readonly view: SmsCodeView,
    readonly type: SmsType,
  ) {}

  /** The send button: `mobile` is the typed number, or the account's own for a cancellation. */
  async send(mobile: string | undefined, imgcode: string): Promise<void> {
    const number = String(mobile ?? '').trim();
    const problem =
      (typedNumber[this.type] ? firstFailure({ mobile: number }, mobileChecks) : undefined) ??
      firstFailure({ imgcode: imgcode.trim() }, sendImgcodeChecks);
    if (problem) {
      tip(problem);
      return;
    }
    if (this.view.sending) return;
    // The countdown starts before the request so that a second tap cannot send again meanwhile.
    const run = this.startCountdown();
    const params = {
      sessionId: this.view.sessionId,
      type: this.type,
      imgcode: imgcode.trim(),
      mobile: number,
    };
    const reply = await call('sendMsg', params, { dealresult: false });
    if (reply) tip(reply.msg);
    // A refused or lost code can be asked for again at once.
    if (!isOk(reply) && run === this.run) this.stop();
  }

  /** Back to "点击发送" at once. */
  stop(): void {
    if (this.ticker !== null) platform().timers.clearInterval(this.ticker);
    this.ticker = null;
    this.counter = countFrom;
    this.view.sendtext = sendIdle;
    this.view.sending = false;
  }

  private startCountdown(): number {
    this.view.sending = true;
    this.counter = countFrom;
    this.ticker = platform().timers.setInterval(() => {
      this.view.sendtext = countdownText(this.counter);
      this.counter -= 1;
      if (this.counter <= 0) this.stop();
    }, 1000);
    return ++this.run;
  }
}

/** A rule of a form: when `fails` holds, the user is told `msg`; a form stops at its first failing rule. */
export type Check<F> = readonly [fails: (form: F) => boolean, msg: string];

export function firstFailure<F>(form: F, checks: readonly Check<F>[]): string | undefined {
  return checks.find(([fails]) => fails(form))?.[1];
}

/** Tells the user the form's first failing rule; true when there is none. */
export function passesChecks<F>(form: F, checks: readonly Check<F>[]): boolean {
  const problem = firstFailure(form, checks);
  if (problem) tip(problem);
  return !problem;
}

export const mobileChecks: readonly Check<{ mobile: string }>[] = [
  [(f) => !f.mobile.trim(), '请输入手机号'],
  [(f) => !zy_mobile.test(f.mobile.trim()), '手机号格式错误'],
];

/** Asking for a code needs a picture code of the right form; submitting only needs one at all. */
const sendImgcodeChecks: readonly Check<{ imgcode: string }>[] = [
  [(f) => !f.imgcode, '请输入图形验证码'],
  [(f) => !zy_four_number.test(f.imgcode), '图形验证码格式错误'],
];

export const codeChecks: readonly Check<{ imgcode: string; code: string }>[] = [
  [(f) => !f.imgcode.trim(), '请填写图形验证码'],
  [(f) => !f.code.trim(), '请填写短信验证码'],
];
