import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addVersion } from '../repositories/common';
import { compareVersions } from '../routes/common';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('getsysParam', () => {
  it('answers the hotline as obj.paramValue', async () => {
    const reply = await s.post('/app/index/getsysParam', { paramName: 'enrollment_call' });
    expect(reply).toMatchObject({
      status: 1,
      obj: { paramName: 'enrollment_call', paramValue: expect.stringMatching(/\d/) },
    });
  });

  it.each([
    ['', '参数错误'],
    ['no_such_param', '参数不存在'],
  ])('refuses %j', async (paramName, msg) => {
    expect(await s.post('/app/index/getsysParam', { paramName })).toMatchObject({ status: 0, msg });
  });
});

describe('getxieyi', () => {
  it.each([
    ['use_desc', '用户协议'],
    ['privacy_policies', '隐私政策'],
  ])('answers the %s document as HTML', async (type, title) => {
    const reply = await s.post('/common/getxieyi', { type });
    expect(reply.status).toBe(1);
    expect(String(reply.obj)).toMatch(/^<h3>.*<\/h3>/);
    expect(String(reply.obj)).toContain('翎程驾道');
    expect(reply.obj2).toBe(title);
  });

  it('refuses an unknown type', async () => {
    expect(await s.post('/common/getxieyi', { type: 'terms' })).toMatchObject({
      status: 0,
      msg: '协议不存在',
    });
  });

  it('serves the same documents as the web pages the app links to', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/offical/privacy_policies_cont.html' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('隐私政策');
    const missing = await s.app.inject({ method: 'GET', url: '/offical/other.html' });
    // A page that is not there is a real 404 page, not an envelope: it is no call of the app.
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-type']).toMatch(/text\/html/);
  });
});

describe('checkVersion', () => {
  it('says the shipped version needs no update and still answers the latest record', async () => {
    const reply = await s.post('/app/version/checkVersion', { type: 'android', version: '1.0.8' });
    expect(reply).toMatchObject({
      status: 1,
      obj: 0,
      obj2: { version: '1.0.8', vdesc: expect.any(String), url: '' },
    });
  });

  it('offers the newest of several published versions, by number not by text', async () => {
    const other = await startTestServer();
    try {
      await addVersion(
        other.db,
        { platform: 'android', version: '1.0.10', vdesc: '修复问题', url: 'https://example.com/a.apk' },
        2,
      );
      await addVersion(
        other.db,
        { platform: 'android', version: '1.0.9', vdesc: '旧版', url: 'https://example.com/b.apk' },
        3,
      );
      const reply = await other.post('/app/version/checkVersion', { type: 'android', version: '1.0.8' });
      expect(reply).toMatchObject({
        status: 1,
        obj: 1,
        obj2: { version: '1.0.10', url: 'https://example.com/a.apk' },
      });
      const current = await other.post('/app/version/checkVersion', { type: 'android', version: '1.0.10' });
      expect(current.obj).toBe(0);
    } finally {
      await other.close();
    }
  });

  it.each([
    [{ type: 'ios', version: '1.0.8' }, '暂无版本信息'],
    [{ type: 'android', version: '' }, '参数错误'],
    [{ type: 'android', version: 'v1' }, '参数错误'],
  ])('refuses %o', async (form, msg) => {
    expect(await s.post('/app/version/checkVersion', form)).toMatchObject({ status: 0, msg });
  });

  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.8', '1.0.8', 0],
    ['1.0', '1.0.0', 0],
    ['1.1', '1.0.99', 1],
    ['0.9.9', '1.0.0', -1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('static files and headers', () => {
  it('sends a security policy that allows the app itself and keeps plain http working', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/app/index/getsysParam', payload: {} });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the built app, the asset tree, and a hint page when the app is not built', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lcjd-static-'));
    fs.mkdirSync(path.join(root, 'dist'));
    fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(root, 'assets', 'appimgs'), { recursive: true });
    fs.writeFileSync(
      path.join(root, 'assets', 'appimgs', 'logo.png'),
      Buffer.from('89504e470d0a1a0a', 'hex'),
    );
    const built = await startTestServer({
      staticRoot: path.join(root, 'dist'),
      assetsRoot: path.join(root, 'assets'),
    });
    const bare = await startTestServer({
      staticRoot: path.join(root, 'none'),
      assetsRoot: path.join(root, 'none'),
    });
    try {
      const index = await built.app.inject({ method: 'GET', url: '/' });
      expect(index.body).toContain('<title>app</title>');
      expect(index.headers['cache-control']).toBe('no-cache');
      const logo = await built.app.inject({ method: 'GET', url: '/upload_imgs/lingcheng/appimgs/logo.png' });
      expect(logo.headers['content-type']).toBe('image/png');
      expect(
        (await built.app.inject({ method: 'GET', url: '/upload_imgs/lingcheng/nope.png' })).statusCode,
      ).toBe(404);
      const hint = await bare.app.inject({ method: 'GET', url: '/' });
      expect(hint.body).toContain('npm run build');
    } finally {
      await built.close();
      await bare.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
