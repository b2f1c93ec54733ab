import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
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
