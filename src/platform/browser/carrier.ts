import type { HttpRequestOptions, HttpResponse, OneTapResult } from '../types';
import { overlays } from './overlays';

/**
 * Stand-in for the carrier's one-tap login. A phone would know its own number; in
 * a browser the sheet asks for it, then the reference server's stand-in carrier
 * issues the credential the real service would. Errors carry the service's codes:
 * 30002 "other way", 30003 closed.
 */
export function carrierStandIn(
  baseUrl: string,
  request: <T>(o: HttpRequestOptions) => Promise<HttpResponse<T>>,
): Promise<OneTapResult> {
  return new Promise((resolve, reject) => {
    const state = {
      mobile: localStorage.getItem('standin_carrier_mobile') ?? '',
      busy: false,
      resolve: async (answer: string | number) => {
        if (answer === 30002 || answer === 30003) {
          overlays.oneTap = null;
          reject({ code: answer, msg: answer === 30002 ? '用户选择其他方式登录' : '用户关闭了授权页' });
          return;
        }
        const shown = overlays.oneTap;
        if (shown) shown.busy = true;
        try {
          const res = await request<{ status: number; msg?: string; obj?: OneTapResult }>({
            url: baseUrl + '/standin/carrier/authorize',
            method: 'POST',
            header: { 'content-type': 'application/x-www-form-urlencoded' },
            data: { mobile: String(answer) },
          });
          if (res.data?.status == 1 && res.data.obj) {
            localStorage.setItem('standin_carrier_mobile', String(answer));
            resolve(res.data.obj);
          } else reject({ code: 30008, msg: res.data?.msg ?? '取号失败' });
        } catch {
          reject({ code: 30006, msg: '网络异常，取号失败' });
        } finally {
          if (overlays.oneTap) overlays.oneTap.busy = false;
        }
      },
    };
    overlays.oneTap = state;
  });
}
