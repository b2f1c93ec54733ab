import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { HttpRequestOptions, HttpResponse, OneTapResult } from '../types';
import { overlays, type OneTapSheet } from './overlays';

type Reply = { status: number | string; msg?: string; obj?: unknown };

const REMEMBERED_MOBILE = 'standin_carrier_mobile';
const MOBILE = /^1[3-9]\d{9}$/;
const CODE = /^\d{4}$/;

/** The picture session of one sheet; getRandomValues, unlike randomUUID, works on a plain-http address too. */
function pictureSession(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return 'onetap-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const isCredential = (v: unknown): v is OneTapResult =>
  !!v && typeof v === 'object' && 'openid' in v && 'access_token' in v;

/**
 * Stand-in for the carrier's one-tap login. A phone's carrier knows the SIM's number;
 * a browser does not, so the sheet asks for the number and a picture code (every SMS
 * the server sends is behind one), then for the SMS code the reference server's stand-in
 * carrier sent to the number, and only then gets the credential the real service would
 * yield. Errors carry the service's codes: 30002 "other way", 30003 closed, 30006 network
 * failure.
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

    /** Only the newest picture matches the code the server holds for the session. */
    let pictureRun = 0;
    const sheet: OneTapSheet = reactive({
      step: 'mobile',
      mobile: localStorage.getItem(REMEMBERED_MOBILE) ?? '',
      sessionId: pictureSession(),
      imgcode: '',
      imgsrc: '',
      code: '',
      sentTo: '',
      busy: false,
      error: '',
      async refreshPicture() {
        // The shown picture no longer counts once a new one is asked for under the session.
        Object.assign(sheet, { imgcode: '', imgsrc: '' });
        const run = ++pictureRun;
        const reply = await post(endpoints.getImgCode, { sessionId: sheet.sessionId });
        if (!reply || run !== pictureRun) return;
        if (reply.status == 1 && typeof reply.obj === 'string') sheet.imgsrc = reply.obj;
        else sheet.error = reply.msg || '图形验证码获取失败';
      },
      async sendCode() {
        const mobile = sheet.mobile.trim();
        const imgcode = sheet.imgcode.trim();
        if (sheet.busy) return;
        if (!MOBILE.test(mobile)) {
          sheet.error = '请输入本机的11位手机号';
          return;
        }
        if (!CODE.test(imgcode)) {
          sheet.error = '请输入4位图形验证码';
          return;
        }
        const reply = await post('/standin/carrier/sendCode', {
          mobile,
          imgcode,
          sessionId: sheet.sessionId,
        });
        if (!reply) return;
        if (reply.status != 1) {
          // The server took the picture's one try: a new picture for the next one.
          await sheet.refreshPicture();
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
        if (reply.status == 1 && isCredential(reply.obj)) {
          localStorage.setItem(REMEMBERED_MOBILE, sheet.sentTo);
          sheet.error = '';
          resolve(reply.obj);
        } else sheet.error = reply.msg || '取号失败';
      },
      changeMobile() {
        Object.assign(sheet, { step: 'mobile', code: '', error: '' });
        return sheet.refreshPicture();
      },
      answer(code) {
        give(code, code === 30002 ? '用户选择其他方式登录' : '用户关闭了授权页');
      },
    });
    overlays.oneTap = sheet;
    void sheet.refreshPicture();
  });
}
