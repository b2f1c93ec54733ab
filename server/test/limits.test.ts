import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../src/shared/endpoints';
import { readSettings } from '../plugins/env';
import { limits } from '../plugins/rate-limits';
import { PICTURE_CODE, startTestServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({ demo: true, settings: { rateLimits: true } });
});
afterEach(() => s.close());

describe('per-address limits', () => {
  it('limits picture codes per session and per address, separately for each address', async () => {
    for (let k = 0; k < 10; k++)
      expect((await s.post(endpoints.getImgCode, { sessionId: 'one' }, '10.0.0.1')).status).toBe(1);
    expect(await s.post(endpoints.getImgCode, { sessionId: 'one' }, '10.0.0.1')).toMatchObject({
      status: 0,
      msg: '操作太频繁，请稍后再试',
    });
    for (let k = 11; k < limits.picture.max; k++) {
      expect((await s.post(endpoints.getImgCode, { sessionId: `s${k}` }, '10.0.0.1')).status).toBe(1);
    }
    expect((await s.post(endpoints.getImgCode, { sessionId: 'fresh' }, '10.0.0.1')).msg).toBe(
      '操作太频繁，请稍后再试',
    );
    expect((await s.post(endpoints.getImgCode, { sessionId: 'fresh' }, '10.0.0.2')).status).toBe(1);
  });

  it('limits login attempts per address across numbers, with an envelope reply', async () => {
    const attempt = (k: number) =>
      s.post(
        endpoints.userLogin,
        { mobile: `139000000${String(k).padStart(2, '0')}`, upass: 'x', code: PICTURE_CODE, sessionId: 'z' },
        '10.0.0.3',
      );
    for (let k = 0; k < limits.login.max; k++)
      expect((await attempt(k)).msg).not.toBe('操作太频繁，请稍后再试');
    const over = await attempt(99);
    expect(over).toMatchObject({ status: 0, msg: '操作太频繁，请稍后再试' });
    // Other endpoints from that address still work.
    expect((await s.post(endpoints.getsysParam, { paramName: 'enrollment_call' }, '10.0.0.3')).status).toBe(
      1,
    );
  });
});

describe('addresses behind a proxy', () => {
  /** A picture code request that came through `peer` with the given X-Forwarded-For. */
  async function viaProxy(t: TestServer, k: number, peer: string, forwardedFor: string) {
    const res = await t.app.inject({
      method: 'POST',
      url: endpoints.getImgCode,
      remoteAddress: peer,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      payload: new URLSearchParams({ sessionId: `p${k}` }).toString(),
    });
    return (res.json() as { msg: string }).msg;
  }

  // The client forges the left part of X-Forwarded-For afresh on every request; a proxy appends
  // the address it saw, so in each case the real client is 198.51.100.7.
  it.each([
    ['TRUST_PROXY unset, no proxy', {}, '198.51.100.7', ''],
    ['TRUST_PROXY=1, one proxy', { TRUST_PROXY: '1' }, '10.0.0.9', ', 198.51.100.7'],
    ['TRUST_PROXY naming the proxy', { TRUST_PROXY: '10.0.0.9' }, '10.0.0.9', ', 198.51.100.7'],
    ['TRUST_PROXY naming another proxy', { TRUST_PROXY: '10.0.0.0/30' }, '198.51.100.7', ''],
  ])('%s: a forged X-Forwarded-For does not dodge the limit', async (_label, env, peer, appended) => {
    const t = await startTestServer({
      settings: { trustProxy: readSettings(env).trustProxy, rateLimits: true },
    });
    try {
      for (let k = 0; k < limits.picture.max; k++) {
        expect(await viaProxy(t, k, peer, `203.0.113.${k}${appended}`)).not.toBe('操作太频繁，请稍后再试');
      }
      expect(await viaProxy(t, 99, peer, `203.0.113.99${appended}`)).toBe('操作太频繁，请稍后再试');
    } finally {
      await t.close();
    }
  });

  it('behind one proxy, tells its clients apart', async () => {
    const t = await startTestServer({
      settings: { trustProxy: readSettings({ TRUST_PROXY: '1' }).trustProxy, rateLimits: true },
    });
    try {
      for (let k = 0; k < limits.picture.max; k++) await viaProxy(t, k, '10.0.0.9', '198.51.100.7');
      expect(await viaProxy(t, 98, '10.0.0.9', '198.51.100.7')).toBe('操作太频繁，请稍后再试');
      expect(await viaProxy(t, 99, '10.0.0.9', '198.51.100.8')).not.toBe('操作太频繁，请稍后再试');
    } finally {
      await t.close();
    }
  });
});
