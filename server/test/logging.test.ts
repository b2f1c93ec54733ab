import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../plugins/logging';
import { multipart, picture } from './fixtures';
import { auth, PICTURE_CODE, startTestServer, TEST_CLOUD_SECRET, type TestServer } from './helpers';

/** A digit code standing alone: not part of a longer number, a decimal or a word. */
const wholeValue = (digits: string) => new RegExp(`(?<![\\w.])${digits}(?![\\w.])`);

let s: TestServer;
const lines: string[] = [];
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  s = await startTestServer({ demo: true, log: { stream, level: 'trace' } });
});
afterAll(() => s.close());

describe('log redaction', () => {
  it('keeps tokens, passwords, codes and one-tap credentials out of every log line', async () => {
    const me = await s.login('13800000001');
    const code = await s.smsCode('13800000002', 'msgLogin');
    await s.post('/app/user/msgLogin', { mobile: '13800000002', imgcode: PICTURE_CODE, code });
    await s.post('/app/user/my/info', auth(me));
    // The token in the query string of an upload address, as the avatar upload sends it.
    await s.app.inject({
      method: 'POST',
      url: `/common/upimg?type=myphoto&${new URLSearchParams(auth(me))}`,
      ...multipart({}, { data: await picture('png') }),
    });
    await s.app.inject({ method: 'POST', url: `/app/user/my/info?uid=${me.uid}&token=${me.token}` });
    const oneTapCode = await s.smsCode('13800000003', 'onetap');
    const cred = (await s.post('/standin/carrier/authorize', { mobile: '13800000003', code: oneTapCode }))
      .obj as Record<string, string>;
    await s.app.inject({
      method: 'POST',
      url: '/standin/cloudfunction/getPhoneNumber',
      headers: { 'content-type': 'application/json', 'x-cloud-secret': TEST_CLOUD_SECRET },
      payload: JSON.stringify(cred),
    });
    // A failing request is logged with its error; it must not carry secrets either.
    await s.app.inject({
      method: 'POST',
      url: `/app/user/login?token=${me.token}`,
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });

    const log = lines.join('');
    expect(log).toContain('/common/upimg');
    expect(log).toContain('[redacted]');
    for (const secret of [me.token, 'demo1234', cred.access_token, cred.openid, TEST_CLOUD_SECRET]) {
      expect(log).not.toContain(secret);
    }
    // A four-digit code turns up inside times and durations by chance, so it is looked for as a
    // whole value in what the lines carry, leaving out the logger's own figures.
    const carried = lines.map((line) => {
      const { time: _t, pid: _p, responseTime: _r, ...rest } = JSON.parse(line) as Record<string, unknown>;
      return JSON.stringify(rest);
    });
    for (const value of [code, oneTapCode, PICTURE_CODE]) {
      expect(carried.filter((line) => wholeValue(value).test(line))).toEqual([]);
    }
  });

  it('finds a code as a whole value wherever a line carries it', () => {
    const find = (line: string, value: string) => wholeValue(value).test(line);
    expect(find('{"code":"0289"}', '0289')).toBe(true);
    expect(find('{"url":"/a?code=0289&b=1"}', '0289')).toBe(true);
    expect(find('{"msg":"code 0289"}', '0289')).toBe(true);
    expect(find('{"n":10289}', '0289')).toBe(false);
    expect(find('{"t":3.0289}', '0289')).toBe(false);
  });

  it.each([
    ['/a?token=abc&uid=3', '/a?token=[redacted]&uid=3'],
    ['/a?uid=3&t%6Fken=abc', '/a?uid=3&t%6Fken=[redacted]'],
    ['/a?token', '/a?token=[redacted]'],
    ['/a?uid=3', '/a?uid=3'],
    ['/a', '/a'],
    ['/wxweb/callback?code=zz&state=1', '/wxweb/callback?code=[redacted]&state=1'],
  ])('rewrites %s as %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
