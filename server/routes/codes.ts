import { zy_four_number } from '../../src/shared/settings';
import { fail, messages, ok } from '../plugins/envelope';
import { maskMobile } from '../services/sms';
import type { Check, CodePurpose } from '../services/verification';
import type { Deps } from './deps';

export const pictureTexts = {
  noPicture: '请输入图形验证码',
  badPicture: '图形验证码格式错误',
  wrongPicture: '图形验证码错误或已失效，请点击图片刷新',
} as const;

/**
 * Every SMS the server sends costs money and reaches a stranger's phone, so each one is
 * behind a picture code: the refusal, or undefined once the session's picture matched.
 * A picture takes one try, right or wrong.
 */
export async function pictureRefusal(
  deps: Pick<Deps, 'verification'>,
  sessionId: string,
  imgcode: string,
): Promise<string | undefined> {
  if (!imgcode) return pictureTexts.noPicture;
  if (!zy_four_number.test(imgcode)) return pictureTexts.badPicture;
  if (!sessionId) return messages.badInput;
  if (!(await deps.verification.checkCaptcha(sessionId, imgcode))) return pictureTexts.wrongPicture;
  return undefined;
}

/** Sends a code and answers as the app expects; a gateway failure is logged, not shown. */
export async function sendCodeReply(
  deps: Pick<Deps, 'log'>,
  mobile: string,
  purpose: CodePurpose,
  send: () => Promise<Check>,
) {
  try {
    const sent = await send();
    if (!sent.ok) return fail(sent.msg);
  } catch (err) {
    deps.log.error({ err, to: maskMobile(mobile), purpose }, 'sms gateway failed');
    return fail('短信发送失败，请稍后再试');
  }
  return ok(null, { msg: '验证码已发送，请注意查收' });
}
