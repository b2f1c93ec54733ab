import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadKinds, type UploadKind } from '../../contract/endpoints';
import type { Envelope } from '../plugins/envelope';
import { multipart, picture, type MultipartFile, type PictureFormat } from './fixtures';
import { auth, startTestServer, type LoginRecord, type TestServer } from './helpers';

let s: TestServer;
let learner: LoginRecord;
let owner: LoginRecord;
let png: Buffer;

beforeAll(async () => {
  s = await startTestServer({ demo: true, settings: { uploadMaxBytes: 64 * 1024 } });
  learner = await s.login('13800000001');
  owner = await s.login('13800000003');
  await s.db.updateTable('users').set({ school_id: 7 }).where('id', '=', owner.uid).execute();
  png = await picture('png');
});
afterAll(() => s.close());

/** Sends as the app does for the kind: each parameter in the place the kind names, the rest as form fields. */
async function upload(kind: string, who: LoginRecord, extra: Record<string, string>, file?: MultipartFile) {
  const all: Record<string, string> = { type: kind, ...auth(who), ...extra };
  const where = uploadKinds[kind as UploadKind] ?? { query: ['type', 'uid', 'token'], form: [] };
  const query = new URLSearchParams();
  const form: Record<string, string> = {};
  for (const [k, v] of Object.entries(all)) {
    if ((where.query as readonly string[]).includes(k)) query.set(k, v);
    else form[k] = v;
  }
  const res = await s.app.inject({
    method: 'POST',
    url: `/common/upimg?${query}`,
    ...multipart(form, file ?? { data: png, filename: 'a.png' }),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Envelope;
}

async function fetchUrl(url: string) {
  return s.app.inject({ method: 'GET', url: new URL(url).pathname });
}

describe('avatar upload', () => {
  it.each<[PictureFormat, string]>([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ])(
    'stores a %s under a generated name, serves it with its real type and makes it the avatar',
    async (format, mime) => {
      const data = await picture(format);
      // The declared type and name lie on purpose: only the content counts.
      const reply = await upload(
        'myphoto',
        learner,
        {},
        { data, filename: 'x.exe', contentType: 'text/html' },
      );
      expect(reply).toMatchObject({ status: 1, msg: '上传成功' });
      const url = String(reply.obj);
      expect(url).toMatch(/^http:\/\/[^/]+\/upload_imgs\/u\/\d{6}\/[0-9a-f]{32}\.\w+$/);
      const served = await fetchUrl(url);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toContain(mime);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.equals(data)).toBe(true);
      const info = await s.post('/app/user/my/info', auth(learner));
      expect((info.obj as { photo: string }).photo).toBe(url);
    },
  );

  it('keeps only the newest avatar file', async () => {
    const first = String((await upload('myphoto', learner, {})).obj);
    const second = String((await upload('myphoto', learner, {})).obj);
    expect((await fetchUrl(first)).statusCode).toBe(404);
    expect((await fetchUrl(second)).statusCode).toBe(200);
    const files = fs
      .readdirSync(path.join(s.dataDir, 'uploads'), { recursive: true })
      .filter((f) => /\./.test(String(f)));
    expect(files).toHaveLength(1);
  });
});

describe('refused uploads', () => {
  it.each([
    ['a text file', Buffer.from('hello, not a picture')],
    ['HTML named .png', Buffer.from('<html><script>alert(1)</script></html>')],
    [
      'a PNG signature with garbage after it',
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]),
    ],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_label, data) => {
    const reply = await upload('myphoto', learner, {}, { data, filename: 'a.png', contentType: 'image/png' });
    expect(reply.status).toBe(0);
    expect(reply.msg).toMatch(/图片/);
  });

  it('refuses a picture over the size limit and still answers afterwards', async () => {
    const big = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#000' } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(big.length).toBeGreaterThan(64 * 1024);
    expect(await upload('myphoto', learner, {}, { data: big })).toMatchObject({
      status: 0,
      msg: '图片不能超过64KB',
    });
    expect((await upload('myphoto', learner, {})).status).toBe(1);
  });

  it('refuses a request without a file, with two files, or not multipart at all', async () => {
    expect((await upload('myphoto', learner, {}, { data: png, field: 'other' })).msg).toBe('请选择图片');
    const res = await s.app.inject({
      method: 'POST',
      url: `/common/upimg?type=myphoto&${new URLSearchParams(auth(learner))}`,
      ...multipart({}, { data: png }, { data: png }),
    });
    expect(res.json().status).toBe(0);
    const plain = await s.post('/common/upimg', { type: 'myphoto', ...auth(learner) });
    expect(plain.status).toBe(0);
  });

  it('refuses an unknown kind', async () => {
    expect((await upload('../../etc/passwd', learner, {})).msg).toBe('上传类型错误');
  });
});

describe('kinds for later features', () => {
  it.each<[UploadKind, Record<string, string>]>([
    ['school_tradeimg', {}],
    ['school_legal_idcard', {}],
    ['my_school_logo', {}],
    ['my_school_photo', { albumId: '3' }],
    ['ad', { school: '7', adsort: '0' }],
    ['my_school_fee_img', { id: '5' }],
  ])('%s: stores the picture for a school owner and refuses a learner', async (kind, extra) => {
    const ok = await upload(kind, owner, extra);
    expect(ok.status).toBe(1);
    expect((await fetchUrl(String(ok.obj))).statusCode).toBe(200);
    expect((await upload(kind, learner, extra)).msg).toBe('仅驾校管理员可以上传');
  });

  it('lets a learner send review pictures, with the review id', async () => {
    expect((await upload('my_school_pj_img', learner, { id: '12' })).status).toBe(1);
    expect((await upload('my_school_pj_img', learner, { id: '1 OR 1=1' })).msg).toBe('参数错误');
  });

  it.each<[UploadKind, Record<string, string>, string]>([
    ['my_school_photo', {}, '参数错误'],
    ['my_school_photo', { albumId: '-3' }, '参数错误'],
    ['ad', { school: '8', adsort: '0' }, '只能上传自己驾校的图片'],
    ['ad', { school: '7', adsort: 'x' }, '参数错误'],
    ['my_school_fee_img', { id: '' }, '参数错误'],
  ])('%s with %o is refused', async (kind, extra, msg) => {
    expect((await upload(kind, owner, extra)).msg).toBe(msg);
  });

  it('records who sent each picture and for what', async () => {
    await upload('my_school_photo', owner, { albumId: '44' });
    const row = await s.db
      .selectFrom('uploads')
      .selectAll()
      .where('kind', '=', 'my_school_photo')
      .where('ref_id', '=', 44)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: owner.uid, mime: 'image/png', width: 8, height: 6 });
  });
});
