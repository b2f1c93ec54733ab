import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressTree } from '../../scripts/compress-dist';
import { startTestServer, type TestServer } from './helpers';

// Big enough to be worth compressing, small enough to read in a failure message.
const chunk = `export const words = ${JSON.stringify(Array.from({ length: 300 }, (_, k) => `word${k}`))};\n`;
const page = `<!doctype html><html><head><title>app</title>${'<meta name="x" content="y">'.repeat(40)}</head></html>`;

let root: string;
let s: TestServer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lcjd-delivery-'));
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), page);
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), chunk);
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-Zz9.css'), 'a{color:red}');
  await compressTree(dist);
  s = await startTestServer({ demo: true, staticRoot: dist, assetsRoot: path.join(root, 'none') });
});

afterAll(async () => {
  await s.close();
  fs.rmSync(root, { recursive: true, force: true });
});

function decode(encoding: string | undefined, raw: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString();
  return raw.toString();
}

describe('the build step', () => {
  it('leaves brotli and gzip copies of the same bytes beside text files, and none for tiny ones', () => {
    const js = path.join(root, 'dist', 'assets', 'index-AbC123.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(js + '.br')).toString()).toBe(chunk);
    expect(zlib.gunzipSync(fs.readFileSync(js + '.gz')).toString()).toBe(chunk);
    expect(fs.existsSync(path.join(root, 'dist', 'index.html.br'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'dist', 'assets', 'tiny-Zz9.css.br'))).toBe(false);
  });
});

describe('delivery', () => {
  it.each([
    ['/', 'br, gzip', 'br', page, 'no-cache'],
    ['/', 'gzip', 'gzip', page, 'no-cache'],
    ['/index.html', 'gzip, deflate, br', 'br', page, 'no-cache'],
    ['/assets/index-AbC123.js', 'br', 'br', chunk, 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.js', 'gzip', 'gzip', chunk, 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.js', '', undefined, chunk, 'public, max-age=31536000, immutable'],
  ])(
    'GET %s with accept-encoding "%s" answers %s once, cached as the name allows',
    async (url, accept, enc, body, cache) => {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(enc);
      // Decoded once it is the file itself: the pre-compressed copy was not compressed a second time.
      expect(decode(enc, res.rawPayload)).toBe(body);
      expect(res.headers['cache-control']).toBe(cache);
      expect(String(res.headers.vary)).toContain('accept-encoding');
      expect(String(res.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    },
  );

  it('compresses a large envelope and leaves a small one as it is', async () => {
    const lu = await s.login('13800000001');
    const created = await s.post('/app/score/my/createMoniTest', {
      uid: String(lu.uid),
      token: lu.token,
      jztype: 'C1/C2/C3',
      kemu: '科目一',
    });
    const form = (o: Record<string, string>) => ({
      method: 'POST' as const,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, br' },
      payload: new URLSearchParams(o).toString(),
    });
    const big = await s.app.inject({
      url: '/app/score/my/getQtTestinfo',
      ...form({ uid: String(lu.uid), token: lu.token, scoreId: String(created.obj) }),
    });
    expect(big.headers['content-encoding']).toBe('br');
    const envelope = JSON.parse(decode('br', big.rawPayload));
    expect(envelope.status).toBe(1);
    expect(envelope.obj2).toHaveLength(100);
    expect(big.rawPayload.length).toBeLessThan(Buffer.byteLength(JSON.stringify(envelope)) / 3);

    const small = await s.app.inject({
      url: '/app/version/checkVersion',
      ...form({ type: 'android', version: '1.0.8' }),
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body).status).toBe(1);
  });
});

describe('paths that are not there', () => {
  it.each([
    ['GET', '/nothing-here', 404, 'html'],
    ['GET', '/assets/gone-123.js', 404, 'html'],
    ['HEAD', '/nothing-here', 404, 'html'],
    ['GET', '/offical/unknown.html', 404, 'html'],
    ['POST', '/nothing-here', 200, 'envelope'],
    ['GET', '/app/user/nothing-here', 200, 'envelope'],
    ['POST', '/app/user/nothing-here', 200, 'envelope'],
    ['POST', '/standin/nothing-here', 200, 'envelope'],
  ])('%s %s answers %i with a %s', async (method, url, code, kind) => {
    const res = await s.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(code);
    if (kind === 'envelope') expect(res.json()).toMatchObject({ status: 0, msg: '请求的地址不存在' });
    else expect(res.headers['content-type']).toMatch(/text\/html/);
  });

  it('serves a robots.txt that keeps crawlers off the API and the uploads', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toMatch(/^User-agent: \*$/m);
    expect(res.body).toMatch(/^Disallow: \/app\/$/m);
    expect(res.body).toMatch(/^Disallow: \/upload_imgs\/u\/$/m);
  });
});
