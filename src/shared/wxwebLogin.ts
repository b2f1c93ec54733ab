import { platform } from '../platform';
import { isOk } from './api';
import type { CallScope } from './call';
import { tip, type LoginRecord } from './client';
import { keys } from './keys';

/**
 * The web build inside WeChat comes back from the authorisation page with a one-time id
 * and token; they are spent at once, so a reload cannot use them twice. Resolves with the
 * new login record, null when the server refused it, undefined when there was nothing to
 * spend or no answer came.
 */
export async function wxwebAutoLogin(
  calls: CallScope,
  options: { loading?: string } = {},
): Promise<LoginRecord | null | undefined> {
  const { storage } = platform();
  const uid = Number(storage.get(keys.lcjd_temp_uid));
  const token = storage.get(keys.lcjd_temp_token);
  if (!(uid > 0) || token === undefined || token === null || token === '') return undefined;
  storage.remove(keys.lcjd_temp_uid);
  storage.remove(keys.lcjd_temp_token);
  const reply = await calls.call(
    'wxwebAutoLogin',
    { uid, token: String(token) },
    { dealresult: false, loading: options.loading },
  );
  if (!reply) return undefined;
  if (isOk(reply) && reply.obj && typeof reply.obj === 'object') {
    storage.set(keys.loginU, reply.obj);
    return reply.obj as LoginRecord;
  }
  tip(reply.msg);
  return null;
}
