import { platform } from '../platform';
import { isOk } from './api';
import { call, type CallParams, type EndpointName } from './call';
import { tip } from './client';
import { paths } from '../app/routes';

/**
 * Ask for a new attempt (the reply's `obj` is its id) and open it on the test screen,
 * behind the blocking loading indicator. `resultRoutine` passes the reply through the
 * result routine first; `stamp` adds the current time to the route so the test screen
 * always opens afresh.
 */
export async function openAttempt<N extends EndpointName>(
  name: N,
  params: CallParams<N>,
  options: { resultRoutine?: boolean; stamp?: boolean } = {},
): Promise<void> {
  const reply = await call(name, params, {
    auth: true,
    loading: '请求中',
    dealresult: options.resultRoutine === true,
  });
  if (!reply) return;
  const { nav, timers } = platform();
  if (isOk(reply))
    nav.push(`${paths.test}?scoreId=${reply.obj}${options.stamp ? '&ts=' + timers.now() : ''}`);
  else tip(reply.msg);
}

let opening = false;

/**
 * Open the learner's saved-questions ('collect') or wrong-questions ('cuoti') attempt.
 * One request at a time: a second tap while one runs is ignored. The reply skips the
 * result routine; a refusal is shown as it stands.
 */
export async function openCollectAttempt(kind: 'collect' | 'cuoti'): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    await openAttempt('collectid', { sstype: kind });
  } finally {
    opening = false;
  }
}
