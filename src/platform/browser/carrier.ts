import { reactive } from 'vue';
import type { HttpRequestOptions, HttpResponse, OneTapResult } from '../types';
import { overlays, type OneTapSheet } from './overlays';

type Reply = { status: number | string; msg?: string; obj?: OneTapResult };

const REMEMBERED_MOBILE = 'standin_carrier_mobile';
const MOBILE = /^1[3-9]\d{9}$/;
const CODE = /^\d{4}$/;

/**
 * Stand-in for the carrier's one-tap login. A phone's carrier knows the SIM's number;
 * a browser does not, so the sheet asks for the number and then for the SMS code the
 * reference server's stand-in carrier sent to it, and only then gets the credential
 * the real service would yield. Errors carry the service's codes: 30002 "other way",
 * 30003 closed, 30006 network failure.
 */
export function carrierStandIn(
  baseUrl: string,
  request: <T>(o: HttpRequestOptions) => Promise<HttpResponse<T>>,
): Promise<OneTapResult> {
  return new Promise((resolve, reject) => {
    const close = () => {
      if (overlays.oneTap === sheet) overlays.oneTap = null;
    };
    const give = (code: number, msg: string) => {
      close();
      reject({ code, msg });
    };
    /** The server's reply, or undefined once a network failure has ended the sheet. */
    const post = async (path: string, data: Record<string, string>): Promise<Reply | undefined> => {
      sheet.busy = true;
      try {
        const res = await request<Reply>({
          url: baseUrl + path,
          method: 'POST',
          header: { 'content-type': 'application/x-www-form-urlencoded' },
          data,
        });
        return res.data ?? { status: 0 };
      } catch {
        give(30006, '网络异常，取号失败');
        return undefined;
      } finally {
        sheet.busy = false;
      }
    };

    const sheet: OneTapSheet = reactive({
      step: 'mobile',
      mobile: localStorage.getItem(REMEMBERED_MOBILE) ?? '',
      code: '',
      sentTo: '',
      busy: false,
      error: '',
      async sendCode() {
        const mobile = sheet.mobile.trim();
        if (sheet.busy) return;
        if (!MOBILE.test(mobile)) {
          sheet.error = '请输入本机的11位手机号';
          return;
        }
        const reply = await post('/standin/carrier/sendCode', { mobile });
        if (!reply) return;
        if (reply.status != 1) {
          sheet.error = reply.msg || '验证码发送失败';
          return;
        }
        Object.assign(sheet, { step: 'code', code: '', sentTo: mobile, error: '' });
      },
      async confirm() {
        const code = sheet.code.trim();
        if (sheet.busy) return;
        if (!CODE.test(code)) {
          sheet.error = '请输入4位短信验证码';
          return;
        }
        const reply = await post('/standin/carrier/authorize', { mobile: sheet.sentTo, code });
        if (!reply) return;
        if (reply.status == 1 && reply.obj) {
          localStorage.setItem(REMEMBERED_MOBILE, sheet.sentTo);
          sheet.error = '';
          resolve(reply.obj);
        } else sheet.error = reply.msg || '取号失败';
      },
      changeMobile() {
        Object.assign(sheet, { step: 'mobile', code: '', error: '' });
      },
      answer(code) {
        give(code, code === 30002 ? '用户选择其他方式登录' : '用户关闭了授权页');
      },
    });
    overlays.oneTap = sheet;
  });
}
