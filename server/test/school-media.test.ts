/*
 * Drives the school owner's endpoints through a started test server and checks the results three
 * ways: the reply, the database rows and the files on disk. The whole suite runs once per database
 * engine; `beforeAll` opens the engine, starts the server, picks two listed schools and logs in
 * one account per role. Tests post forms through `ok` or `s.post` and pictures through `upload`,
 * then compare row and file counts taken before and after. Accounts, schools and the clock are
 * shared by the tests, so a test that closes a school has to open it again before it ends.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, uploadKinds, uploadPath, type UploadKind } from '../../contract/endpoints';
import type { Envelope } from '../plugins/envelope';
import { createUser } from '../repositories/user';
import { hashPassword } from '../services/passwords';
import { slideArrived } from '../services/school-media';
import { engines } from './engines';
import { multipart, picture } from './fixtures';
import { auth, startTestServer, type LoginRecord, type TestServer } from './helpers';

/**
 * The fields of a returned class that these tests read; `price` is a number here although the form
 * sends it as text.
 */
interface Fee {
  id: number;
  fname: string;
  price: number | null;
  img: string;
  jzname: string;
}

/**
 * A form the server accepts. Tests spread it first and put their own keys after it, so a refusal
 * can be traced to the one field that was changed.
 */
const goodFee = {
  id: '',
  jztype: 'C1',
  fname: '周末班',
  useCar2: '一人一车',
  useCar3: '二人一车',
  useCartime: '周六周日全天',
  price: '3999.5',
  getcardTimelen: '3个月',
  pickpWay: '班车接送',
  fdesc: '',
  img: '',
  index: '-1',
};

describe.each(engines)("an owner's carousel, albums, photos and class fees on %s", (_name, open) => {
  // Assigned in `beforeAll`, so these variables may be read only inside hooks, tests and helpers,
  // not while the `describe` bodies are being collected.
  let s: TestServer;
  let stop: (() => Promise<void>) | undefined;
  let owner: LoginRecord;
  let rival: LoginRecord;
  let learner: LoginRecord;
  let coach: LoginRecord;
  let applicant: LoginRecord;
  let nobody: LoginRecord;
  // Two different listed schools: `owner` runs the first and `rival` the second, which lets tests
  // check that one owner cannot touch the other's data.
  let schoolId: number;
  let rivalSchool: number;
  let png: Buffer;

  // Writes the owner account straight into the database, already tied to a school, and then logs
  // in by mobile number. Every caller passes a different number.
  async function newOwner(mobile: string, school: number): Promise<LoginRecord> {
    await createUser(
      s.db,
      { mobile, upass_hash: await hashPassword('demo1234'), role: 'schooler', school_id: school },
      s.clock.now(),
    );
    return s.login(mobile);
  }

  beforeAll(async () => {
    const engine = await open();
    stop = engine.stop;
    // The `database` key is left out altogether when the engine supplies none, rather than being
    // passed as undefined.
    s = await startTestServer({ demo: true, ...(engine.database ? { database: engine.database } : {}) });
    // Both status columns must be '1' for a school to count as listed here. Ordering by id makes
    // the choice repeatable, and at least two such schools are needed or `rivalSchool` would be
    // undefined.
    const listed = await s.db
      .selectFrom('schools')
      .select('id')
      .where('scstatus', '=', '1')
      .where('mystatus', '=', '1')
      .orderBy('id')
      .limit(2)
      .execute();
    [schoolId, rivalSchool] = listed.map((r) => r.id);
    owner = await newOwner('13700000031', schoolId);
    rival = await newOwner('13700000032', rivalSchool);
    learner = await s.login('13800000001');
    coach = await s.login('13800000002');
    // An owner role with school id 0, which the role test expects to be answered with 1123.
    applicant = await newOwner('13700000033', 0);
    nobody = await s.login('13800000005');
    png = await picture('png');
  }, 180_000);

  afterAll(async () => {
    // The optional calls let cleanup run even if `beforeAll` failed halfway. The server closes
    // before the engine stops because it still holds a connection to that database.
    await s?.close();
    await stop?.();
  }, 60_000);

  // Posts the shared PNG as one upload of the given kind and returns the reply unchecked, so
  // callers can test refusals as well as successes.
  async function upload(
    kind: UploadKind,
    who: LoginRecord,
    extra: Record<string, string>,
  ): Promise<Envelope> {
    // `extra` is spread last, so a caller's field wins over the kind and the login fields.
    const all: Record<string, string> = { type: kind, ...auth(who), ...extra };
    const where = uploadKinds[kind];
    const query = new URLSearchParams();
    const form: Record<string, string> = {};
    // The contract's `uploadKinds` entry decides which fields travel in the query string; the rest
    // go into the multipart body. A field moved in the contract therefore moves here without a
    // change to the tests.
    for (const [k, v] of Object.entries(all)) {
      if ((where.query as readonly string[]).includes(k)) query.set(k, v);
      else form[k] = v;
    }
    const res = await s.app.inject({
      method: 'POST',
      url: `${uploadPath}?${query}`,
      ...multipart(form, { data: png, filename: 'a.png', contentType: 'image/png' }),
    });
    return res.json() as Envelope;
  }

  // Maps a picture URL to its place on disk: `/upload_imgs/u/202612/a.png` becomes
  // `uploads/202612/a.png` under the data directory. The base host only lets a relative URL parse
  // and is then dropped.
  function fileOf(url: string): string {
    const rel = new URL(url, 'http://any').pathname.replace('/upload_imgs/u/', '');
    return path.join(s.dataDir, 'uploads', rel);
  }

  /** Every stored upload file, so a refused upload can be seen to leave none behind. */
  function storedFiles(): string[] {
    const root = path.join(s.dataDir, 'uploads');
    // A missing directory counts as no files, so a baseline can be taken before the first upload.
    if (!fs.existsSync(root)) return [];
    // The recursive listing also returns directories, which must be filtered out or a newly made
    // folder would look like a stored file.
    return (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) =>
      fs.statSync(path.join(root, f)).isFile(),
    );
  }

  async function uploadRows(): Promise<number> {
    const row = await s.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Database drivers may return a count as a string or a bigint, so it is converted before it is
    // compared.
    return Number(row.n);
  }

  /** An owner of a listed school nobody else in this file owns. */
  let spareSchools: number[] = [];
  // Loads the listed schools other than the two shared ones on first use, then hands them out one
  // by one, so that a carousel test starts on a school no other test has filled.
  async function ownerOfSpareSchool(mobile: string): Promise<[LoginRecord, number]> {
    if (spareSchools.length === 0) {
      const rows = await s.db
        .selectFrom('schools')
        .select('id')
        .where('scstatus', '=', '1')
        .where('mystatus', '=', '1')
        .where('id', 'not in', [schoolId, rivalSchool])
        .orderBy('id')
        .execute();
      spareSchools = rows.map((r) => r.id);
    }
    // `shift` takes the id off the list, so the next call gets another school; the assertion
    // relies on one being left.
    const school = spareSchools.shift()!;
    return [await newOwner(mobile, school), school];
  }

  async function ok(url: string, form: Record<string, string>) {
    const reply = await s.post(url, form);
    // The reply's message is passed to `expect`, so a failure shows the server's reason and not
    // just an unexpected status.
    expect(reply.status, reply.msg).toBe(1);
    return reply;
  }

  // Row totals over all schools, not just the owner's, so a row written under the wrong school
  // also shows up in a before and after comparison.
  async function counts() {
    const n = async (t: 'school_fees' | 'school_albums' | 'school_photos' | 'ads') =>
      Number(
        (
          await s.db
            .selectFrom(t)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return {
      fees: await n('school_fees'),
      albums: await n('school_albums'),
      photos: await n('school_photos'),
      ads: await n('ads'),
    };
  }

  describe('class fees', () => {
    // Each row spoils one field of `goodFee`. The length cases go one character over the limit (21
    // for 20, 51 for 50, 251 for 250), and the price cases cover three decimals, a minus sign and
    // exponent notation.
    it.each([
      [{ jztype: '' }, '请选择驾照'],
      [{ jztype: 'Z9' }, '请选择驾照'],
      [{ fname: ' ' }, '请输入班型名称'],
      [{ fname: '一'.repeat(21) }, '班型名称20字以内'],
      [{ useCar2: '' }, '请选择科二用车'],
      [{ useCar3: '十人一车' }, '请选择科三用车'],
      [{ useCartime: '' }, '请输入可练车的日期'],
      [{ useCartime: '日'.repeat(51) }, '可练车的日期50字以内'],
      [{ price: '' }, '请输入报名费用'],
      [{ price: '12.345' }, '报名费用格式错误'],
      [{ price: '-5' }, '报名费用格式错误'],
      [{ price: '1e3' }, '报名费用格式错误'],
      [{ getcardTimelen: '' }, '请输入拿证时间'],
      [{ getcardTimelen: '月'.repeat(51) }, '拿证时间50字以内'],
      [{ pickpWay: '' }, '请选择接送方式'],
      [{ fdesc: '述'.repeat(251) }, '班型描述250字以内'],
    ])('refuses %o with its message and stores nothing', async (change, msg) => {
      const before = await counts();
      // `change` must come last, or the valid value from `goodFee` would overwrite the spoiled
      // one.
      const reply = await s.post(endpoints.saveMySchoolFee, { ...auth(owner), ...goodFee, ...change });
      expect(reply).toMatchObject({ status: 0, msg });
      expect(await counts()).toEqual(before);
    });

    it('adds, edits, pictures and deletes a class, and the public pages follow at once', async () => {
      // Asks the public endpoint afresh on each call, so a reply that lagged behind a save or
      // delete would fail the test.
      const publicFees = async () =>
        (
          (await ok(endpoints.schoolfeepage, { schoolId: String(schoolId), pageSize: '50' })).obj as {
            list: Fee[];
          }
        ).list;
      // Zero, one and two decimals are all accepted, the counterpart of the refused '12.345'
      // above.
      for (const price of ['4000', '4000.5', '4000.55']) {
        expect(
          (
            await s.post(endpoints.saveMySchoolFee, {
              ...auth(owner),
              ...goodFee,
              fname: `班${price}`,
              price,
            })
          ).status,
        ).toBe(1);
      }
      // Priced at 1.5 to undercut the school's other classes, so that the school's `lowerprice`
      // must change to exactly this value.
      const added = await ok(endpoints.saveMySchoolFee, {
        ...auth(owner),
        ...goodFee,
        price: '1.5',
        fdesc: '含考试费',
      });
      const fee = added.obj as Fee;
      // The text '1.5' comes back as a number, and the licence code C1 comes back with its display
      // name.
      expect(fee).toMatchObject({ fname: '周末班', price: 1.5, jzname: '小车', img: '' });
      expect((await publicFees()).map((f) => f.id)).toContain(fee.id);
      // The cheapest class is what the school list shows.
      const school = await s.db
        .selectFrom('schools')
        .select('lowerprice')
        .where('id', '=', schoolId)
        .executeTakeFirstOrThrow();
      expect(school.lowerprice).toBe(1.5);

      const mine = (await ok(endpoints.myschoolfeePage, auth(owner))).obj as { list: Fee[]; total: number };
      // The newest class heads the owner's own list.
      expect(mine.list[0].id).toBe(fee.id);

      // Sending the existing id turns the same endpoint into an edit; the reply must carry that id
      // and not a new one.
      const edited = await ok(endpoints.saveMySchoolFee, {
        ...auth(owner),
        ...goodFee,
        id: String(fee.id),
        fname: '平日班',
        price: '2800',
      });
      expect(edited.obj).toMatchObject({ id: fee.id, fname: '平日班', price: 2800 });
      expect((await publicFees()).find((f) => f.id === fee.id)?.fname).toBe('平日班');

      const first = await upload('my_school_fee_img', owner, { id: String(fee.id) });
      expect(first.status, first.msg).toBe(1);
      expect(fs.existsSync(fileOf(first.obj as string))).toBe(true);
      // A second picture for the same class replaces the first, so the public list must now give
      // the second URL.
      const second = await upload('my_school_fee_img', owner, { id: String(fee.id) });
      expect((await publicFees()).find((f) => f.id === fee.id)?.img).toBe(second.obj);
      // The replaced picture leaves the disk; the new one stays.
      expect(fs.existsSync(fileOf(first.obj as string))).toBe(false);
      expect(fs.existsSync(fileOf(second.obj as string))).toBe(true);

      // The rival owner can neither edit, picture nor delete it.
      const before = await counts();
      // A class of another school is answered as if it did not exist, for saving and for deleting
      // alike.
      expect(
        (await s.post(endpoints.saveMySchoolFee, { ...auth(rival), ...goodFee, id: String(fee.id) })).msg,
      ).toBe('班型不存在');
      expect((await s.post(endpoints.delmySchoolFee, { ...auth(rival), id: String(fee.id) })).msg).toBe(
        '班型不存在',
      );
      expect((await upload('my_school_fee_img', rival, { id: String(fee.id) })).status).toBe(0);
      expect(await counts()).toEqual(before);
      expect(
        ((await ok(endpoints.myschoolfeePage, auth(rival))).obj as { list: Fee[] }).list.map((f) => f.id),
      ).not.toContain(fee.id);

      // Deleting the class must also remove its current picture file, checked two lines below.
      await ok(endpoints.delmySchoolFee, { ...auth(owner), id: String(fee.id) });
      expect((await publicFees()).map((f) => f.id)).not.toContain(fee.id);
      expect(fs.existsSync(fileOf(second.obj as string))).toBe(false);
      const after = await s.db
        .selectFrom('schools')
        .select('lowerprice')
        .where('id', '=', schoolId)
        .executeTakeFirstOrThrow();
      // The class was repriced to 2800 and then deleted, so nothing should hold `lowerprice` at
      // 1.5 any more. This fails if the column is only ever lowered and not worked out again.
      expect(after.lowerprice).not.toBe(1.5);
    });
  });

  describe('albums and photos', () => {
    it('creates, renames and checks album names', async () => {
      const made = await ok(endpoints.mySaveSchoolAlbum, { ...auth(owner), pname: '训练场' });
      const album = made.obj as { id: number; pname: string; pnum: number };
      expect(album).toMatchObject({ pname: '训练场', pnum: 0 });
      const list = (await ok(endpoints.mySchoolAlbumPage, auth(owner))).obj as {
        list: Array<{ id: number }>;
      };
      expect(list.list[0].id).toBe(album.id);
      // The second name has eleven characters, one over the limit. Both cases send the album's id,
      // so they test the rename path; the ten-character name below is the longest that passes.
      for (const [pname, msg] of [
        ['', '请输入图集名称'],
        ['一二三四五六七八九十一', '图集名称最多10个字'],
      ]) {
        const before = await counts();
        expect(
          await s.post(endpoints.mySaveSchoolAlbum, { ...auth(owner), id: String(album.id), pname }),
        ).toMatchObject({ status: 0, msg });
        expect(await counts()).toEqual(before);
      }
      const renamed = await ok(endpoints.mySaveSchoolAlbum, {
        ...auth(owner),
        id: String(album.id),
        pname: '一二三四五六七八九十',
      });
      expect(renamed.obj).toMatchObject({ id: album.id, pname: '一二三四五六七八九十' });
      expect(
        (await s.post(endpoints.mySaveSchoolAlbum, { ...auth(rival), id: String(album.id), pname: '抢' }))
          .msg,
      ).toBe('图集不存在');
    });

    it('adds uploaded photos to the album, groups them by day and deletes only own photos', async () => {
      const album = (await ok(endpoints.mySaveSchoolAlbum, { ...auth(owner), pname: '教练车' })).obj as {
        id: number;
      };
      const otherAlbum = (await ok(endpoints.mySaveSchoolAlbum, { ...auth(rival), pname: '别家' })).obj as {
        id: number;
      };
      const a = await upload('my_school_photo', owner, { albumId: String(album.id) });
      // `obj2` carries the number of photos in the album after the upload: 1 here, and 3 after the
      // third one.
      expect(a).toMatchObject({ status: 1, obj2: 1 });
      // Moves the server's clock on one day, so that `a` falls on an earlier date than `b` and
      // `c`. The clock is not set back afterwards.
      s.clock.advance(24 * 3600_000);
      const b = await upload('my_school_photo', owner, { albumId: String(album.id) });
      const c = await upload('my_school_photo', owner, { albumId: String(album.id) });
      expect(c.obj2).toBe(3);
      const foreign = await upload('my_school_photo', rival, { albumId: String(otherAlbum.id) });
      expect((await upload('my_school_photo', rival, { albumId: String(album.id) })).status).toBe(0);

      const pageReply = await ok(endpoints.mySchoolPhotoPage, { ...auth(owner), albumId: String(album.id) });
      const ids = (x: Envelope) => (x.obj as { id: number }).id;
      // Adds eight hours before cutting the date out of the UTC string, which gives the calendar
      // day at UTC+8. For example, 17:00 UTC on the 1st becomes 01:00 on the 2nd.
      const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
      expect(pageReply.obj).toMatchObject({ total: 3 });
      // Newest day first, and the latest upload first within a day, hence `c` before `b`.
      expect(pageReply.obj2).toEqual([
        { cdate: day(s.clock.now()), list: [c.obj, b.obj] },
        { cdate: day(s.clock.now() - 24 * 3600_000), list: [a.obj] },
      ]);
      // The learners' photo page shows the new photos.
      const shown = await ok(endpoints.getschoolphotos, {
        schoolId: String(schoolId),
        albumId: String(album.id),
      });
      // The public page gives the same photos in upload order, `a`, `b`, `c`, in a single group,
      // the reverse of the owner's page.
      expect((shown.obj as Array<{ pli: Array<{ img: string }> }>)[0].pli.map((p) => p.img)).toEqual(
        [a, b, c].map((x) => (x.obj as { img: string }).img),
      );
      expect(
        (await s.post(endpoints.mySchoolPhotoPage, { ...auth(rival), albumId: String(album.id) })).msg,
      ).toBe('图集不存在');

      // The rival's photo in the list is left alone.
      const del = await ok(endpoints.mySchoolPhotoDelPl, {
        ...auth(owner),
        ids: `[${ids(a)}][${ids(b)}][${ids(foreign)}]`,
      });
      // Two of the three ids are deleted, so this 1 is not the number of deletions; it matches the
      // one photo, `c`, still in the album.
      expect(del.obj).toBe(1);
      for (const x of [a, b]) expect(fs.existsSync(fileOf((x.obj as { img: string }).img))).toBe(false);
      expect(fs.existsSync(fileOf((foreign.obj as { img: string }).img))).toBe(true);
      const rest = await s.db
        .selectFrom('school_photos')
        .select('id')
        .where('id', 'in', [ids(a), ids(b), ids(c), ids(foreign)])
        .execute();
      // The query sets no order, so both sides are sorted by number before they are compared.
      expect(rest.map((r) => r.id).sort((x, y) => x - y)).toEqual(
        [ids(c), ids(foreign)].sort((x, y) => x - y),
      );
      // An empty list, an id without brackets, a non-number and zero are all refused outright.
      for (const bad of ['', '12', '[x]', '[0]']) {
        expect((await s.post(endpoints.mySchoolPhotoDelPl, { ...auth(owner), ids: bad })).status, bad).toBe(
          0,
        );
      }
      // A list holding nothing but another owner's photo is refused, whereas the mixed list above
      // succeeded and skipped it.
      expect(
        (await s.post(endpoints.mySchoolPhotoDelPl, { ...auth(owner), ids: `[${ids(foreign)}]` })).status,
      ).toBe(0);

      // An album goes with its photos and their files; another owner cannot delete it.
      expect((await s.post(endpoints.delMySchoolAlbum, { ...auth(rival), id: String(album.id) })).msg).toBe(
        '图集不存在',
      );
      await ok(endpoints.delMySchoolAlbum, { ...auth(owner), id: String(album.id) });
      expect(
        await s.db.selectFrom('school_photos').select('id').where('album_id', '=', album.id).execute(),
      ).toEqual([]);
      expect(fs.existsSync(fileOf((c.obj as { img: string }).img))).toBe(false);
    });
  });

  describe('carousel', () => {
    type Slide = { id: number; img: string };
    // The default is evaluated at each call, after `beforeAll` has set `owner`; it could not be
    // captured when the suite is collected.
    const slides = async (who = owner) => (await ok(endpoints.myadinfo, auth(who))).obj as Slide[];

    it('stores at most nine pictures, in the order the owner sets, shown by adList under the school', async () => {
      for (let k = 0; k < 3; k++) {
        expect((await upload('ad', owner, { school: String(schoolId), adsort: String(k) })).status).toBe(1);
      }
      const [x, y, z] = await slides();
      // Swaps the first two slides. The list is comma-separated with a comma after the last id as
      // well.
      await ok(endpoints.myadsavepaixu, { ...auth(owner), ids: `${y.id},${x.id},${z.id},` });
      expect((await slides()).map((a) => a.id)).toEqual([y.id, x.id, z.id]);
      const publicList = await ok(endpoints.adList, { showpos: `school_${schoolId}` });
      expect((publicList.obj as Slide[]).map((a) => a.id)).toEqual([y.id, x.id, z.id]);

      // A new order must name each of the school's slides exactly once. The cases leave one out,
      // repeat one in place of another, add an unknown id, and send no numbers at all.
      for (const ids of [
        `${y.id},${x.id},`,
        `${y.id},${x.id},${x.id},`,
        `${y.id},${x.id},${z.id},99999,`,
        'a,b,c,',
      ]) {
        expect((await s.post(endpoints.myadsavepaixu, { ...auth(owner), ids })).status, ids).toBe(0);
      }
      expect(
        (await s.post(endpoints.myadsavepaixu, { ...auth(rival), ids: `${y.id},${x.id},${z.id},` })).status,
      ).toBe(0);
      // None of the refused orders may have been partly applied.
      expect((await slides()).map((a) => a.id)).toEqual([y.id, x.id, z.id]);

      expect((await s.post(endpoints.delMyAdImg, { ...auth(rival), img: x.img })).msg).toBe('图片不存在');
      await ok(endpoints.delMyAdImg, { ...auth(owner), img: x.img });
      expect((await slides()).map((a) => a.id)).toEqual([y.id, z.id]);
      expect(fs.existsSync(fileOf(x.img))).toBe(false);

      // Two slides remain after the deletion, and `k` from 2 to 8 adds seven, which makes exactly
      // nine.
      for (let k = 2; k < 9; k++) await upload('ad', owner, { school: String(schoolId), adsort: String(k) });
      expect(await slides()).toHaveLength(9);
      const tenth = await upload('ad', owner, { school: String(schoolId), adsort: '9' });
      expect(tenth).toMatchObject({ status: 0, msg: '最多上传9张轮播图' });
      expect(await slides()).toHaveLength(9);
      expect(await slides(rival)).toEqual([]);
    });

    it('lets only one of the uploads arriving at once take the ninth place, and the others leave no file', async () => {
      const [keeper, school] = await ownerOfSpareSchool('13700000034');
      const send = (k: number) => upload('ad', keeper, { school: String(school), adsort: String(k) });
      for (let k = 0; k < 8; k++) expect((await send(k)).status).toBe(1);
      // Baselines taken after eight slides are stored, so the race below may add one file and one
      // row and no more.
      const files = storedFiles().length;
      const rows = await uploadRows();
      // Four uploads compete for one free place. If counting and inserting were not guarded
      // together, several could each see eight slides and be stored.
      const replies = await Promise.all([8, 9, 10, 11].map(send));
      expect(replies.filter((x) => x.status === 1)).toHaveLength(1);
      for (const x of replies.filter((y) => y.status !== 1)) {
        expect(x).toMatchObject({ status: 0, msg: '最多上传9张轮播图' });
      }
      expect(await slides(keeper)).toHaveLength(9);
      expect(storedFiles()).toHaveLength(files + 1);
      expect(await uploadRows()).toBe(rows + 1);

      // Straight at the service, so that the transactions overlap on PostgreSQL's pool too.
      const [last] = (await slides(keeper)).slice(-1);
      // Frees one place again, so the direct calls below also compete for a single slot.
      await ok(endpoints.delMyAdImg, { ...auth(keeper), img: last.img });
      const removed: string[] = [];
      const deps = {
        db: s.db,
        clock: s.clock,
        uploads: { remove: async (p: string) => void removed.push(p) },
      };
      // Eight distinct names, each a number padded with zeros to 32 digits; `k` = 3 gives 31 zeros
      // followed by 3.
      const names = Array.from({ length: 8 }, (_, k) => `202612/${String(k).padStart(32, '0')}.png`);
      const answers = await Promise.all(names.map((n, k) => slideArrived(deps, school, n, 20 + k)));
      // `slideArrived` answers null when the slide was taken, so exactly one null means exactly
      // one winner.
      expect(answers.filter((x) => x === null)).toHaveLength(1);
      // The files removed must be those of the refused calls and no others, so the winner's file
      // is kept. Both lists are sorted because the calls may finish in any order.
      expect(removed.sort()).toEqual(names.filter((_, k) => answers[k] !== null).sort());
      expect(await slides(keeper)).toHaveLength(9);
    });

    it("shows a school's own slides to the public only while the school is listed", async () => {
      const [keeper, school] = await ownerOfSpareSchool('13700000035');
      expect((await upload('ad', keeper, { school: String(school), adsort: '0' })).status).toBe(1);
      const shown = async () =>
        ((await ok(endpoints.adList, { showpos: `school_${school}` })).obj as Slide[]).length;
      expect(await shown()).toBe(1);
      // Each case closes the school through one column only. The owner's own view is checked for
      // `mystatus` alone, because the owner endpoints refuse an owner whose `scstatus` is '0' or
      // '-1'.
      for (const change of [{ mystatus: '0' }, { scstatus: '0' }, { scstatus: '-1' }, { scstatus: '2' }]) {
        await s.db.updateTable('schools').set(change).where('id', '=', school).execute();
        expect(await shown(), JSON.stringify(change)).toBe(0);
        // The owner still sees and keeps them up while the school is closed.
        if ('mystatus' in change) expect(await slides(keeper)).toHaveLength(1);
        // Reopens the school before the next case, so that each change is tested by itself.
        await s.db
          .updateTable('schools')
          .set({ scstatus: '1', mystatus: '1' })
          .where('id', '=', school)
          .execute();
      }
      expect(await shown()).toBe(1);

      // The platform's carousel keeps a slide that names a closed school, but it opens nothing.
      const linked = await s.db
        .selectFrom('ads')
        .select(['id', 'school_id'])
        .where('showpos', '=', 'school_index')
        .where('school_id', 'is not', null)
        .executeTakeFirstOrThrow();
      // Looks up the linked slide and returns its school id. A slide dropped from the list would
      // give undefined, so the later 0 proves both that the slide is still there and that its link
      // is cleared.
      const platform = async () =>
        (
          (await ok(endpoints.adList, { showpos: 'school_index' })).obj as Array<Slide & { schoolId: number }>
        ).find((a) => a.id === linked.id)?.schoolId;
      expect(await platform()).toBe(linked.school_id);
      await s.db.updateTable('schools').set({ mystatus: '0' }).where('id', '=', linked.school_id!).execute();
      expect(await platform()).toBe(0);
      // Opens the school again, since other tests may use it.
      await s.db.updateTable('schools').set({ mystatus: '1' }).where('id', '=', linked.school_id!).execute();
    });
  });

  it('answers a guest, a learner, a coach, an account without a role and an owner without a school on every owner endpoint, changing nothing', async () => {
    // Every owner endpoint used here, with a form for each. The forms are the same for all
    // accounts, so the differing statuses come from who is asking.
    const calls: Array<[string, Record<string, string>]> = [
      [endpoints.myadinfo, {}],
      [endpoints.myadsavepaixu, { ids: '1,' }],
      [endpoints.delMyAdImg, { img: 'x' }],
      [endpoints.mySchoolAlbumPage, {}],
      [endpoints.mySaveSchoolAlbum, { pname: '新图集' }],
      [endpoints.delMySchoolAlbum, { id: '1' }],
      [endpoints.mySchoolPhotoPage, { albumId: '1' }],
      [endpoints.mySchoolPhotoDelPl, { ids: '[1]' }],
      [endpoints.myschoolfeePage, {}],
      [endpoints.saveMySchoolFee, goodFee],
      [endpoints.delmySchoolFee, { id: '1' }],
    ];
    const before = await counts();
    for (const [url, form] of calls) {
      // No login fields are sent at all, which must give -1 before anything else is considered.
      expect((await s.post(url, form)).status, url).toBe(-1);
      for (const who of [learner, coach]) {
        expect(await s.post(url, { ...auth(who), ...form }), url).toMatchObject({
          status: -2,
          msg: '仅驾校管理员可以操作',
        });
      }
      // An owner without a school gets 1123 and an account without a role gets 1212, codes
      // distinct from the -2 given to learners and coaches.
      expect((await s.post(url, { ...auth(applicant), ...form })).status, url).toBe(1123);
      expect((await s.post(url, { ...auth(nobody), ...form })).status, url).toBe(1212);
    }
    expect(await counts()).toEqual(before);

    // The owner's upload kinds answer as the owner endpoints do, and store nothing.
    const files = storedFiles().length;
    const rows = await uploadRows();
    const kinds: Array<[UploadKind, Record<string, string>]> = [
      ['ad', { school: String(schoolId), adsort: '0' }],
      ['my_school_photo', { albumId: '1' }],
      ['my_school_fee_img', { id: '1' }],
      ['my_school_logo', {}],
      ['school_tradeimg', {}],
      ['school_legal_idcard', {}],
    ];
    for (const [kind, extra] of kinds) {
      for (const who of [learner, coach]) {
        expect(await upload(kind, who, extra), kind).toMatchObject({
          status: -2,
          msg: '仅驾校管理员可以操作',
        });
      }
      expect((await upload(kind, nobody, extra)).status, kind).toBe(1212);
      // A real user id with a wrong token is answered like a guest, so knowing the id alone is not
      // enough.
      expect((await upload(kind, { uid: learner.uid, token: 'x' } as LoginRecord, extra)).status, kind).toBe(
        -1,
      );
    }
    // Compares files and upload rows as well as the four tables, because a refused upload could
    // leave a file behind without adding a slide or photo.
    expect(storedFiles()).toHaveLength(files);
    expect(await uploadRows()).toBe(rows);
    expect(await counts()).toEqual(before);

    // A school the maker disabled or let expire is not kept up until it is switched on again.
    for (const [scstatus, msg] of [
      ['0', '该驾校被禁用，请联系管理员解封'],
      ['-1', '该驾校已到期，请联系管理员续费'],
    ]) {
      // Changes the status directly in the database while the owner stays logged in, so the
      // existing session must notice it on its next call.
      await s.db.updateTable('schools').set({ scstatus }).where('id', '=', schoolId).execute();
      for (const [url, form] of calls) {
        expect(await s.post(url, { ...auth(owner), ...form }), url).toMatchObject({ status: -2, msg });
      }
    }
    // The tests that follow share this school, so it has to be enabled again.
    await s.db.updateTable('schools').set({ scstatus: '1' }).where('id', '=', schoolId).execute();
    expect(await counts()).toEqual(before);
  });

  describe('own school', () => {
    it('stores the chosen school of a learner or a coach and refuses other roles', async () => {
      for (const who of [learner, coach]) {
        const reply = await ok(endpoints.saveUSchool, { ...auth(who), schoolId: String(rivalSchool) });
        expect(reply.obj).toMatchObject({ schoolId: rivalSchool });
        // Reads the profile back through another endpoint, which shows the choice was stored and
        // not merely echoed in the reply.
        const me = await s.post(endpoints.getMyuinfo, auth(who));
        expect((me.obj as { schoolId: number }).schoolId).toBe(rivalSchool);
      }
      expect(
        (await s.post(endpoints.saveUSchool, { ...auth(owner), schoolId: String(rivalSchool) })).status,
      ).toBe(-2);
      expect((await s.post(endpoints.saveUSchool, { ...auth(learner), schoolId: '999999' })).msg).toBe(
        '驾校不存在或已下架',
      );
      const stored = await s.db
        .selectFrom('users')
        .select('school_id')
        .where('id', '=', owner.uid)
        .executeTakeFirstOrThrow();
      // Checks the row itself: the refused call must leave the owner tied to the original school.
      expect(stored.school_id).toBe(schoolId);
    });
  });
});
