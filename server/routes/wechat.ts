import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { zy_mobile } from '../../src/shared/settings';
import type { User } from '../db/types';
import { fail, messages, ok, Status, type Envelope, type Failed } from '../plugins/envelope';
import * as codes from '../repositories/codes';
import * as users from '../repositories/user';
import { loginRecord } from '../services/accounts';
import { MINUTE } from '../services/clock';
import { WechatError } from '../services/wechat';
import type { Deps } from './deps';
import { endpoint, type Call, type Endpoints } from './endpoint';

const NOT_CONFIGURED = '未配置微信登录';
const PENDING_TTL = 10 * MINUTE;

export function wechatEndpoints(deps: Deps) {
  const { db, clock, sessions, wechat } = deps;

  /** Runs a WeChat step; WeChat's own refusals become a plain message, anything else stays a fault. */
  async function guarded<E extends Envelope>(step: () => Promise<E>): Promise<E | Failed> {
    if (!wechat.configured) return fail(NOT_CONFIGURED);
    try {
      return await step();
    } catch (err) {
      if (!(err instanceof WechatError)) throw err;
      deps.log.warn({ reason: err.message }, 'wechat call refused');
      return fail('微信授权失败，请重试');
    }
  }

  async function loginAs<O2 = null>(user: User, call: Call, extra: { obj2?: O2 } = {}) {
    if (user.state !== 1) return fail('账号已被停用，请联系客服', Status.barred);
    const token = await sessions.issue(user.id);
    return ok(loginRecord(user, token, call.base), { msg: '登录成功', ...extra });
  }

  return {
    getwxopenid: endpoint({
      limit: 'login',
      handle: (i, call) =>
        guarded(async () => {
          if (!i.code.trim()) return fail(messages.badInput);
          const openid = await wechat.openidFromLoginCode(i.code.trim());
          const user = await users.findUserByWxOpenid(db, openid);
          if (!user) {
            const now = clock.now();
            await codes.putWechatPending(db, openid, now, now + PENDING_TTL);
            return fail('请授权手机号完成登录', Status.wechatUnlinked, openid);
          }
          return loginAs(user, call, { obj2: user.mobile ? 0 : 1 });
        }),
    }),

    getWxPhone: endpoint({
      limit: 'login',
      handle: (i, call) =>
        guarded(async () => {
          const openid = i.openid.trim();
          if (!openid || !i.code.trim()) return fail(messages.badInput);
          // Only an openid this server has just looked up may be linked, never one the client made up.
          if (!(await codes.takeWechatPending(db, openid, clock.now())))
            return fail('授权已过期，请重新登录');
          const mobile = await wechat.phoneFromCode(i.code.trim());
          if (!zy_mobile.test(mobile)) return fail('暂不支持该手机号');
          const now = clock.now();
          let user = await users.findUserByMobile(db, mobile);
          if (user) {
            if (user.wx_openid && user.wx_openid !== openid) return fail('该手机号已绑定其他微信');
            await users.updateUser(db, user.id, { wx_openid: openid }, now);
          } else {
            user = await users.createUser(
              db,
              { mobile, upass_hash: null, realname: mobile, role: '', wx_openid: openid },
              now,
            );
          }
          return loginAs(user, call);
        }),
    }),

    getMyWxPhone: endpoint({
      handle: (i, call) =>
        guarded(async () => {
          const me = call.me();
          if (!i.code.trim()) return fail(messages.badInput);
          const mobile = await wechat.phoneFromCode(i.code.trim());
          if (me.mobile === mobile) return ok(0);
          if (!zy_mobile.test(mobile)) return fail('暂不支持该手机号');
          if (await users.findUserByMobile(db, mobile)) return fail('该手机号已被其他账号绑定');
          await users.updateUser(db, me.id, { mobile }, clock.now());
          return ok(0, { msg: '手机号已绑定' });
        }),
    }),

    needgetkfphone: endpoint({
      handle: (_i, call) => guarded(async () => ok(call.me().mobile ? 0 : 1)),
    }),

    getWxwebLoginUrl: endpoint({
      handle: (_i, call) =>
        guarded(async () => {
          const redirect = `${call.base}/wxweb/callback`;
          return ok(wechat.webAuthorizeUrl(redirect, signState(deps.settings.wechatSecret, clock.now())));
        }),
    }),

    wxwebAutoLogin: endpoint({
      limit: 'login',
      handle: (i, call) =>
        guarded(async () => {
          const found = await call.request.server.identify(i.uid, i.token);
          if ('refusal' in found) return found.refusal;
          return ok(loginRecord(found.user, i.token.trim(), call.base), { msg: '登录成功' });
        }),
    }),
  } satisfies Partial<Endpoints>;
}

// The web authorization round trip carries a signed time, so a forged or stale callback is refused.
function signState(secret: string, now: number): string {
  const t = String(now);
  return `${t}.${crypto.createHmac('sha256', secret).update(`wxweb:${t}`).digest('base64url').slice(0, 22)}`;
}

function stateIsFresh(secret: string, state: string, now: number): boolean {
  const [t] = state.split('.');
  const at = Number(t);
  if (!Number.isFinite(at) || now - at > PENDING_TTL || at > now) return false;
  return signState(secret, at) === state;
}

/**
 * WeChat returns the browser here after the web authorization. The page stores the
 * new login under the keys the app picks up on its next start, then opens the app.
 */
export function registerWechatCallback(app: FastifyInstance, deps: Deps): void {
  app.get<{ Querystring: { code?: string; state?: string } }>('/wxweb/callback', async (request, reply) => {
    const { wechat, settings, clock } = deps;
    const code = String(request.query.code ?? '');
    const state = String(request.query.state ?? '');
    if (!wechat.configured || !code || !stateIsFresh(settings.wechatSecret, state, clock.now())) {
      return reply.redirect('/');
    }
    let openid: string;
    try {
      openid = await wechat.openidFromWebCode(code);
    } catch (err) {
      if (!(err instanceof WechatError)) throw err;
      return reply.redirect('/');
    }
    const now = clock.now();
    let user = await users.findUserByWxOpenid(deps.db, openid);
    user ??= await users.createUser(
      deps.db,
      { mobile: null, upass_hash: null, realname: '微信用户', role: '', wx_openid: openid },
      now,
    );
    const token = await deps.sessions.issue(user.id);
    const nonce = crypto.randomBytes(16).toString('base64');
    const script =
      `localStorage.setItem('lcjd_temp_uid',${JSON.stringify(String(user.id))});` +
      `localStorage.setItem('lcjd_temp_token',${JSON.stringify(token)});` +
      `location.replace('/#/pages/index/index');`;
    reply.header('content-security-policy', `default-src 'none'; script-src 'nonce-${nonce}'`);
    reply.header('cache-control', 'no-store');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><title>登录中</title><script nonce="${nonce}">${script}</script>`,
      );
  });
}
