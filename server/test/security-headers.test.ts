import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

// What helmet set on every reply when it ran on each request; the headers worked out once must match.
const policy = (connect: string) =>
  "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'self';" +
  "img-src 'self' data: blob:;object-src 'none';script-src 'self';script-src-attr 'none';" +
  `style-src 'self' 'unsafe-inline';media-src 'self' blob: data:;connect-src ${connect}`;
const expected = (connect: string) => ({
  'content-security-policy': policy(connect),
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-site',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

let plain: TestServer;
let cloud: TestServer;
beforeAll(async () => {
  plain = await startTestServer({ demo: true });
  cloud = await startTestServer({ settings: { cloudFunctionUrl: 'https://fn.example.com/api/onetap' } });
});
afterAll(async () => {
  await plain.close();
  await cloud.close();
});

describe('security headers', () => {
  it.each([
    ['POST', '/app/version/checkVersion', 'type=android&version=1.0.8'],
    ['POST', '/app/score/my/getQtTestinfo', 'uid=1&token=nope&scoreId=1'],
    ['POST', '/app/nope', ''],
    ['POST', '/app/version/checkVersion', 'not a form'],
    ['GET', '/robots.txt', undefined],
    ['GET', '/nope', undefined],
    ['GET', '/', undefined],
  ])('%s %s carries every one of them', async (method, url, payload) => {
    const res = await plain.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.headers).toMatchObject(expected("'self'"));
  });

  it('lets the app reach the cloud function named in the settings', async () => {
    const res = await cloud.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(res.headers).toMatchObject(expected("'self' https://fn.example.com"));
  });
});
