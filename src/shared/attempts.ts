import { platform } from '../platform';
import type { HttpResponse } from '../platform/types';
import { api, isOk, type Reply } from './api';
import { dealresult, sendfail, tip, type LoginRecord } from './client';

/**
 * Run a request that answers a new attempt id and open that attempt on the test
 * screen, behind the blocking loading indicator. `resultRoutine` passes the reply
 * through the result routine first; `stamp` adds the current time to the route so
 * the test screen always opens afresh.
 */
export async function openAttempt(
  request: () => Promise<HttpResponse<Reply>>,
  options: { resultRoutine?: boolean; stamp?: boolean } = {},
): Promise<void> {
  const { ui, nav, timers } = platform();
  ui.showLoading('请求中');
  try {
    const res = await request();
    ui.hideLoading();
    const reply = res.data;
    if (options.resultRoutine) dealresult(reply);
    if (isOk(reply))
      nav.push('/pages/my/test?scoreId=' + reply.obj + (options.stamp ? '&ts=' + timers.now() : ''));
    else tip(reply?.msg);
  } catch {
    ui.hideLoading();
    sendfail();
  }
}

let opening = false;

/**
 * Open the learner's saved-questions ('collect') or wrong-questions ('cuoti') attempt.
 * One request at a time: a second tap while one runs is ignored. The reply skips the
 * result routine; a refusal is shown as it stands.
 */
export async function openCollectAttempt(lu: LoginRecord, kind: 'collect' | 'cuoti'): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    await openAttempt(() => api.collectid({ sstype: kind, uid: lu.uid, token: lu.token }));
  } finally {
    opening = false;
  }
}
