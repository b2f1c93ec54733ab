import { platform } from '../platform';
import { api, isOk } from './api';
import { sendfail, tip, type LoginRecord } from './client';

let opening = false;

/**
 * Open the learner's saved-questions ('collect') or wrong-questions ('cuoti') attempt
 * on the test screen. One request at a time: a second tap while one runs is ignored.
 * The reply skips the result routine; a refusal is shown as it stands.
 */
export async function openCollectAttempt(lu: LoginRecord, kind: 'collect' | 'cuoti'): Promise<void> {
  if (opening) return;
  opening = true;
  const { ui, nav } = platform();
  ui.showLoading('请求中');
  try {
    const res = await api.collectid({ sstype: kind, uid: lu.uid, token: lu.token });
    ui.hideLoading();
    const reply = res.data;
    if (isOk(reply)) nav.push('/pages/my/test?scoreId=' + reply.obj);
    else tip(reply?.msg);
  } catch {
    ui.hideLoading();
    sendfail();
  } finally {
    opening = false;
  }
}
