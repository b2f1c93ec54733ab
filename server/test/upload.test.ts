import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadKinds, type UploadKind } from '../../contract/endpoints';
import type { Envelope } from '../plugins/envelope';
import type { Settings } from '../plugins/env';
import { multipart, picture, type MultipartFile, type PictureFormat } from './fixtures';
import { auth, startTestServer, type LoginRecord, type TestServer } from './helpers';

let s: TestServer;
let learner: LoginRecord;
let owner: LoginRecord;
let png: Buffer;
/** The owner's school, another school, and records of each. */
const OWN_SCHOOL = 2;
const OTHER_SCHOOL = 3;
const ids = { ownAlbum: 0, otherAlbum: 0, ownFee: 0, otherFee: 0, ownReview: 0, otherReview: 0 };

async function addAlbum(schoolId: number) {
  const row = await s.db
    .insertInto('school_albums')
    .values({ school_id: schoolId, pname: '教练场', created_at: s.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function addFee(schoolId: number) {
  const row = await s.db
    .insertInto('school_fees')
    .values({
      school_id: schoolId,
      jztype: 'C1',
      fname: '普通班',
      useCar2: '四人一车',
      useCar3: '二人一车',
      useCartime: '周一至周日',
      price: 3980,
      getcardTimelen: '3个月',
      pickpWay: '班车接送',
      created_at: s.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function addReview(userId: number, schoolId: number) {
  const row = await s.db
    .insertInto('school_reviews')
    .values({ school_id: schoolId, user_id: userId, score: 5, created_at: s.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeAll(async () => {
  // Addresses from a fixed public address keep them absolute here; where they come from is tested below.
  s = await startTestServer({
    demo: true,
    settings: { uploadMaxBytes: 64 * 1024, publicUrl: 'http://jiadao.test' },
  });
  learner = await s.login('13800000001');
  owner = await s.login('13800000003');
  await s.db.updateTable('users').set({ school_id: OWN_SCHOOL }).where('id', '=', owner.uid).execute();
  const coach = await s.login('13800000002');
  ids.ownAlbum = await addAlbum(OWN_SCHOOL);
  ids.otherAlbum = await addAlbum(OTHER_SCHOOL);
  ids.ownFee = await addFee(OWN_SCHOOL);
  ids.otherFee = await addFee(OTHER_SCHOOL);
  ids.ownReview = await addReview(learner.uid, OWN_SCHOOL);
  ids.otherReview = await addReview(coach.uid, OWN_SCHOOL);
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
  return s.app.inject({ method: 'GET', url: new URL(url, 'http://any').pathname });
}

/** The stored file behind a picture address. */
function storedFile(url: string): string {
  const rel = new URL(url, 'http://any').pathname.replace('/upload_imgs/u/', '');
  return path.join(s.dataDir, 'uploads', rel);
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
      // Stored as a fresh encoding of the same picture, not as the bytes that came.
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format, width: 8, height: 6 });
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

/** A JPEG with a comment segment right after its start marker, as a file carrying a page would. */
function withComment(jpeg: Buffer, text: string): Buffer {
  const body = Buffer.from(text);
  const head = Buffer.from([0xff, 0xfe, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

describe('stored pictures', () => {
  const script = '<!-- --><script>alert(document.cookie)</script>';

  it.each<[string, () => Promise<Buffer>, PictureFormat]>([
    ['a comment inside a JPEG', async () => withComment(await picture('jpeg'), script), 'jpeg'],
    ['a script after the end of a PNG', async () => Buffer.concat([png, Buffer.from(script)]), 'png'],
    [
      'a script after the end of a GIF',
      async () => Buffer.concat([await picture('gif'), Buffer.from(script)]),
      'gif',
    ],
  ])('keep only the pixels of %s', async (_label, make, format) => {
    const data = await make();
    expect(data.includes(script)).toBe(true);
    const reply = await upload('myphoto', learner, {}, { data });
    expect(reply.status).toBe(1);
    const stored = fs.readFileSync(storedFile(String(reply.obj)));
    expect(stored.includes('<script')).toBe(false);
    expect(await sharp(stored).metadata()).toMatchObject({ format, width: 8, height: 6 });
  });

  it('are turned upright by their orientation tag, which then goes', async () => {
    // 8 by 6 as stored, tagged "rotate 90° to show": shown 6 wide and 8 high.
    const tagged = await sharp(await picture('jpeg'))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const reply = await upload('myphoto', learner, {}, { data: tagged });
    const meta = await sharp(fs.readFileSync(storedFile(String(reply.obj)))).metadata();
    expect(meta).toMatchObject({ width: 6, height: 8 });
    expect(meta.orientation).toBeUndefined();
  });

  it('are scaled down to 4096 px on the long side, keeping their format', async () => {
    const huge = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#3a7bd5' } })
      .png({ palette: true })
      .toBuffer();
    const reply = await upload('myphoto', learner, {}, { data: huge });
    expect(reply.status).toBe(1);
    const meta = await sharp(fs.readFileSync(storedFile(String(reply.obj)))).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 4096, height: 4096 });
    const row = await s.db.selectFrom('uploads').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ width: 4096, height: 4096 });
  });

  it('keep the frames of an animated GIF, each scaled', async () => {
    const [w, h, frames] = [5000, 20, 3];
    const raw = Buffer.alloc(w * h * frames * 4);
    for (let i = 0; i < raw.length; i += 4) {
      raw[i] = Math.floor(i / 4 / (w * h)) * 100;
      raw[i + 3] = 255;
    }
    const gif = await sharp(raw, { raw: { width: w, height: h * frames, channels: 4, pageHeight: h } })
      .gif()
      .toBuffer();
    const reply = await upload('myphoto', learner, {}, { data: gif });
    const meta = await sharp(fs.readFileSync(storedFile(String(reply.obj)))).metadata();
    expect(meta).toMatchObject({ format: 'gif', width: 4096, pages: frames });
  });

  it("are readable by the server's own user only", async () => {
    const reply = await upload('myphoto', learner, {});
    const file = storedFile(String(reply.obj));
    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    expect(mode(file)).toBe(0o600);
    expect(mode(path.dirname(file))).toBe(0o700);
    expect(mode(path.join(s.dataDir, 'uploads'))).toBe(0o700);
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
  it.each<[UploadKind, () => Record<string, string>]>([
    ['school_tradeimg', () => ({})],
    ['school_legal_idcard', () => ({})],
    ['my_school_logo', () => ({})],
    ['my_school_sdesc_img', () => ({})],
    ['my_school_photo', () => ({ albumId: String(ids.ownAlbum) })],
    ['ad', () => ({ school: String(OWN_SCHOOL), adsort: '0' })],
    ['my_school_fee_img', () => ({ id: String(ids.ownFee) })],
  ])('%s: stores the picture for a school owner and refuses a learner', async (kind, extra) => {
    const ok = await upload(kind, owner, extra());
    expect(ok.status).toBe(1);
    // An album photo answers its new record; the other kinds the address alone.
    const url = kind === 'my_school_photo' ? (ok.obj as { img: string }).img : String(ok.obj);
    expect((await fetchUrl(url)).statusCode).toBe(200);
    expect(await upload(kind, learner, extra())).toMatchObject({ status: -2, msg: '仅驾校管理员可以操作' });
  });

  it('lets a learner send pictures of a review of their own', async () => {
    expect((await upload('my_school_pj_img', learner, { id: String(ids.ownReview) })).status).toBe(1);
    expect((await upload('my_school_pj_img', learner, { id: '1 OR 1=1' })).msg).toBe('参数错误');
  });

  it.each<[UploadKind, () => Record<string, string>, string]>([
    ['my_school_photo', () => ({}), '参数错误'],
    ['my_school_photo', () => ({ albumId: '-3' }), '参数错误'],
    ['ad', () => ({ school: String(OTHER_SCHOOL), adsort: '0' }), '只能上传自己驾校的图片'],
    ['ad', () => ({ school: String(OWN_SCHOOL), adsort: 'x' }), '参数错误'],
    ['my_school_fee_img', () => ({ id: '' }), '参数错误'],
  ])('%s with %o is refused', async (kind, extra, msg) => {
    expect((await upload(kind, owner, extra())).msg).toBe(msg);
  });

  it.each<[string, UploadKind, () => LoginRecord, () => Record<string, string>, string]>([
    [
      "another school's album",
      'my_school_photo',
      () => owner,
      () => ({ albumId: String(ids.otherAlbum) }),
      '只能上传自己驾校的图片',
    ],
    [
      'an album that does not exist',
      'my_school_photo',
      () => owner,
      () => ({ albumId: '999999' }),
      '只能上传自己驾校的图片',
    ],
    [
      "another school's class fee",
      'my_school_fee_img',
      () => owner,
      () => ({ id: String(ids.otherFee) }),
      '只能上传自己驾校的图片',
    ],
    [
      'a class fee that does not exist',
      'my_school_fee_img',
      () => owner,
      () => ({ id: '999999' }),
      '只能上传自己驾校的图片',
    ],
    [
      "another learner's review",
      'my_school_pj_img',
      () => learner,
      () => ({ id: String(ids.otherReview) }),
      '只能为自己的点评上传图片',
    ],
    [
      'a review that does not exist',
      'my_school_pj_img',
      () => learner,
      () => ({ id: '999999' }),
      '只能为自己的点评上传图片',
    ],
  ])('refuses a picture for %s and stores nothing', async (_label, kind, who, extra, msg) => {
    const before = await s.db.selectFrom('uploads').select('id').execute();
    expect(await upload(kind, who(), extra())).toMatchObject({ status: 0, msg });
    expect(await s.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses album and class fee pictures from an owner who has no school', async () => {
    await s.db.updateTable('users').set({ school_id: 0 }).where('id', '=', owner.uid).execute();
    try {
      expect((await upload('my_school_photo', owner, { albumId: String(ids.ownAlbum) })).status).toBe(0);
      expect((await upload('my_school_fee_img', owner, { id: String(ids.ownFee) })).status).toBe(0);
    } finally {
      await s.db.updateTable('users').set({ school_id: OWN_SCHOOL }).where('id', '=', owner.uid).execute();
    }
  });

  it('records who sent each picture and for what', async () => {
    await upload('my_school_photo', owner, { albumId: String(ids.ownAlbum) });
    const row = await s.db
      .selectFrom('uploads')
      .selectAll()
      .where('kind', '=', 'my_school_photo')
      .where('ref_id', '=', ids.ownAlbum)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: owner.uid, mime: 'image/png', width: 8, height: 6 });
  });
});

describe('picture addresses', () => {
  const forged = { host: 'evil.example' };
  it.each<[string, Partial<Settings>, Record<string, string>, string]>([
    ['no public address and no proxy: paths on the own origin', {}, forged, '/upload_imgs/u/'],
    [
      'a public address',
      { publicUrl: 'https://jiadao.example.com' },
      forged,
      'https://jiadao.example.com/upload_imgs/u/',
    ],
    [
      'one trusted proxy: the host it forwards',
      { trustProxy: 1 },
      { ...forged, 'x-forwarded-host': 'jiadao.example.com', 'x-forwarded-proto': 'https' },
      'https://jiadao.example.com/upload_imgs/u/',
    ],
  ])('with %s, never the Host header a client sent', async (_label, settings, headers, prefix) => {
    const t = await startTestServer({ demo: true, settings });
    try {
      const me = await t.login('13800000001');
      const body = multipart({}, { data: png });
      const sent = await t.app.inject({
        method: 'POST',
        url: `/common/upimg?type=myphoto&${new URLSearchParams(auth(me))}`,
        payload: body.payload,
        headers: { ...body.headers, ...headers },
      });
      const info = await t.app.inject({
        method: 'POST',
        url: '/app/user/my/info',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(auth(me)).toString(),
      });
      const address = String((sent.json() as Envelope).obj);
      expect(address).toMatch(new RegExp(`^${prefix}\\d{6}/[0-9a-f]{32}\\.png$`));
      expect((info.json() as { obj: { photo: string } }).obj.photo).toBe(address);
    } finally {
      await t.close();
    }
  });
});
