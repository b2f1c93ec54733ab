/*
 * Walks driving-school owners through a running test server: they upload papers, apply, are
 * approved or refused by the admin tool, then publish, close and change their school. Requests go
 * through the server's endpoints, while approvals run the admin tool in-process on the same
 * database and upload directory, so each side sees what the other wrote. The suite runs once per
 * engine with one server for its tests, and what a test stores stays for the next ones. New owners
 * therefore get their own mobile number, and a few exact expectations depend on the order of the
 * tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, uploadPath, type UploadKind } from '../../contract/endpoints';
import { runAdmin } from '../admin/main';
import { createUser } from '../repositories/user';
import { OWNED_SCHOOL, OWNER_MOBILE } from '../seed/school-owners';
import { demoSchools } from '../seed/schools';
import { UploadStore } from '../services/files';
import { hashPassword } from '../services/passwords';
import { multipart, picture } from './fixtures';
import { auth, startTestServer, type LoginRecord, type TestServer } from './helpers';
import { engines } from './engines';

/**
 * The profile form sends no city, yet the public detail must answer with this school's `dwcity`.
 * Address, latitude and longitude are therefore taken together from one demo school; mixing places
 * would break that expectation.
 */
const place = demoSchools[0];

/** A complete application form as the screen sends it. */
const applyForm = {
  id: '',
  complanyName: '',
  complanyCode: '',
  tradeRange: '',
  address: '',
  legalIdcard: '',
  legalName: '王法人',
  legalSex: '男',
  legalMobile: '13912345678',
};

/** A complete profile as the editor sends it, placed where a demo school stands. */
const profileForm = {
  id: '',
  sname: '翎程测试驾校',
  sdesc:
    '<h2>关于我们</h2><p>耐心<strong>教学</strong></p><script>alert(1)</script><img src="x" onerror="alert(2)">',
  openYear: '2015',
  area: '12000',
  inpCoachNum: '30',
  inpStuNum: '800',
  carNum: '40',
  tel: '010-62345678',
  dwaddress: place.dwaddress,
  dwname: '测试训练场',
  lat: String(place.lat),
  lng: String(place.lng),
  facilities: '[]',
  services: '[]',
  tags: '[]',
  mystatus: '1',
  applyNote: '',
  stuScope: '',
  schoolAddress: '',
};

describe.each(engines)('school owners on %s', (_name, open) => {
  let s: TestServer;
  let stop: (() => Promise<void>) | undefined;
  let learner: LoginRecord;
  let coach: LoginRecord;
  const printed: string[] = [];

  beforeAll(async () => {
    const engine = await open();
    // Kept before the server starts, so that `afterAll` can still stop the engine when
    // `startTestServer` throws.
    stop = engine.stop;
    // The `database` key is left out altogether when the engine supplies none.
    s = await startTestServer({ demo: true, ...(engine.database ? { database: engine.database } : {}) });
    learner = await s.login('13800000001');
    coach = await s.login('13800000002');
  }, 180_000);

  // The server closes before the engine its database may live on. The optional calls matter when
  // setup failed halfway and one of the two was never assigned.
  afterAll(async () => {
    await s?.close();
    await stop?.();
  }, 60_000);

  // Writes the user straight into the database with the `schooler` role, then logs in through the
  // server to get a real session. The password hashed here and the one given to `login` must stay
  // the same.
  async function newOwner(mobile: string): Promise<LoginRecord> {
    await createUser(
      s.db,
      { mobile, upass_hash: await hashPassword('demo1234'), role: 'schooler' },
      s.clock.now(),
    );
    return s.login(mobile, 'demo1234');
  }

  // Sends a tiny PNG as the given kind and returns the parsed reply without asserting anything,
  // because some tests expect a refusal. On success `obj` is the URL of the stored picture, which
  // `onDisk` can look up.
  async function upload(me: LoginRecord, kind: UploadKind) {
    const res = await s.app.inject({
      method: 'POST',
      url: uploadPath,
      ...multipart({ ...auth(me), type: kind }, { data: await picture('png', 10, 8), filename: 'a.png' }),
    });
    return JSON.parse(res.body) as { status: number; msg: string; obj: string };
  }

  /** The maker's tool on the test database; returns the exit status, printed lines collected. */
  async function adminRun(...argv: string[]): Promise<number> {
    // Emptied in place because the `out` and `err` callbacks push into this same array. After a
    // run it holds that run's lines only, so check them before calling `adminRun` again.
    printed.length = 0;
    return runAdmin(argv, {
      db: s.db,
      files: new UploadStore(path.join(s.dataDir, 'uploads')),
      out: (l) => printed.push(l),
      err: (l) => printed.push(l),
      now: () => s.clock.now(),
    });
  }

  // Cuts the URL after the store's prefix and looks for the rest under the server's upload
  // directory. Pass it only the `obj` of a successful upload: without the prefix `indexOf` gives
  // -1 and the cut falls in the wrong place.
  const onDisk = (url: string) => {
    const rel = url.slice(url.indexOf(UploadStore.urlPrefix) + UploadStore.urlPrefix.length);
    return fs.existsSync(path.join(s.dataDir, 'uploads', rel));
  };

  // Needs an application already sent: for a new owner `myapplyinfo` answers null and reading `id`
  // would throw. The result is a string because it is passed on as a command-line argument.
  async function applicationId(me: LoginRecord): Promise<string> {
    const info = await s.post(endpoints.myapplyinfo, auth(me));
    return String((info.obj as { id: number }).id);
  }

  // Follows two states. `scstatus` runs from -100 (nothing sent) to 2 (waiting), -2 (refused), 2
  // again and 1 (approved), and later to 0 (disabled) and -1 (expired). `mystatus` is -2 until a
  // profile is saved, then 1 for open or 0 for closed. Each step relies on the state left by the
  // one before, so the order cannot be changed.
  it('goes from application to approval to a published profile the public pages show', async () => {
    const owner = await newOwner('13911110001');
    expect(await s.post(endpoints.getSchoolstatus, auth(owner))).toMatchObject({
      status: 1,
      obj: { scstatus: '-100' },
    });
    expect((await s.post(endpoints.myapplyinfo, auth(owner))).obj).toBeNull();
    expect((await s.post(endpoints.myschoolinfo, auth(owner))).obj).toMatchObject({ scstatus: '' });
    // The form carries no pictures; the server looks for those uploaded earlier and names the
    // first one missing. The licence is asked for first, then the front of the identity card. The
    // empty company fields are no obstacle.
    expect(await s.post(endpoints.mysaveApply, { ...auth(owner), ...applyForm })).toMatchObject({
      status: 0,
      msg: '请上传营业执照',
    });

    const licence = await upload(owner, 'school_tradeimg');
    expect(licence.status, licence.msg).toBe(1);
    expect(await s.post(endpoints.mysaveApply, { ...auth(owner), ...applyForm })).toMatchObject({
      msg: '请上传法人身份证人像面',
    });
    // A second licence replaces the first, on disk too.
    const licence2 = await upload(owner, 'school_tradeimg');
    // Nothing has been approved yet, so the old file goes as soon as the new one arrives. Once a
    // school is approved, the old licence has to outlive the upload, as checked further down.
    expect(onDisk(licence.obj)).toBe(false);
    expect(onDisk(licence2.obj)).toBe(true);
    expect((await upload(owner, 'school_legal_idcard')).status).toBe(1);

    const saved = await s.post(endpoints.mysaveApply, { ...auth(owner), ...applyForm });
    // `obj` is the owner's `mystatus`, not the review state: -2 here, and 1 when the same call is
    // made later for an open school.
    expect(saved).toMatchObject({ status: 1, obj: '-2' });
    const info = await s.post(endpoints.myapplyinfo, auth(owner));
    expect(info.obj).toMatchObject({
      scstatus: '2',
      legalName: '王法人',
      legalSex: '男',
      tradeimg: licence2.obj,
    });
    expect((await s.post(endpoints.getSchoolstatus, auth(owner))).obj).toEqual({
      scstatus: '2',
      mystatus: '-2',
    });

    // The maker refuses with a reason; the owner corrects and resubmits; the maker approves.
    const id = await applicationId(owner);
    // A refusal without a reason must leave the application waiting, which the successful refusal
    // two lines on confirms.
    expect(await adminRun('refuse', id)).toBe(1);
    expect(printed.join('\n')).toContain('--reason is required');
    expect(await adminRun('refuse', id, '--reason', '营业执照不清晰')).toBe(0);
    expect((await s.post(endpoints.myapplyinfo, auth(owner))).obj).toMatchObject({
      scstatus: '-2',
      msg: '营业执照不清晰',
    });
    // A refused application cannot be approved directly; the owner has to send it again first.
    // Disabled and expired schools differ: the loop at the end approves them without a new
    // application.
    expect(await adminRun('approve', id)).toBe(1);
    expect(printed.join('\n')).toContain('not waiting');
    expect((await s.post(endpoints.mysaveApply, { ...auth(owner), ...applyForm })).status).toBe(1);
    expect(await adminRun('applications', '--state', 'waiting')).toBe(0);
    expect(printed.join('\n')).toContain(`#${id}  waiting`);
    expect(await adminRun('approve', id)).toBe(0);
    expect((await s.post(endpoints.getSchoolstatus, auth(owner))).obj).toEqual({
      scstatus: '1',
      mystatus: '-2',
    });
    const logged = await s.db.selectFrom('admin_log').select('change').execute();
    // Checks only that both entries exist, so their order and any other log entries do not matter.
    expect(logged.map((l) => l.change)).toEqual(
      expect.arrayContaining(['application refused', 'application approved']),
    );

    // Not published yet: no switch, and the school is nowhere public.
    expect(await s.post(endpoints.updatemySchoolstatus, { ...auth(owner), mystatus: '1' })).toMatchObject({
      status: 0,
      msg: '请先完善驾校资料',
    });
    expect((await s.post(endpoints.mysaveSchool, { ...auth(owner), ...profileForm })).msg).toBe('请门面照片');
    const logo = await upload(owner, 'my_school_logo');
    expect(logo.status).toBe(1);
    // The form's `mystatus` of 1 makes this save publish the school. The same call with 0 stores a
    // draft and answers with a different message, as the last test shows.
    const published = await s.post(endpoints.mysaveSchool, { ...auth(owner), ...profileForm });
    expect(published, published.msg).toMatchObject({ status: 1, msg: '已发布驾校信息' });

    const mine = (await s.post(endpoints.myschoolinfo, auth(owner))).obj as Record<string, unknown>;
    expect(mine).toMatchObject({ scstatus: '1', mystatus: '1', sname: '翎程测试驾校', tel: '010-62345678' });
    // The script goes together with its text, and the image with the foreign `src` is dropped
    // whole, while headings and emphasis stay. An image uploaded through the server is kept, as
    // the introduction test shows.
    expect(mine.sdesc).toBe('<h2>关于我们</h2><p>耐心<strong>教学</strong></p>');
    const schoolId = mine.id as number;
    const detail = await s.post(endpoints.schoolDetail, { id: String(schoolId) });
    // `openYear` was sent as the text '2015' and comes back as a number.
    expect(detail.obj).toMatchObject({
      sname: '翎程测试驾校',
      logo: logo.obj,
      tradeimg: licence2.obj,
      sdesc: mine.sdesc,
      openYear: 2015,
      dwcity: place.dwcity,
    });
    const list = await s.post(endpoints.schoolPage, { dwcity: place.dwcity, keywords: '翎程测试' });
    // An exact match, so no other listed school in this city may have this name. The introduction
    // test publishes one with the same name and place, and would break this if it ran earlier on
    // the same server.
    expect((list.obj as { list: Array<{ id: number }> }).list.map((r) => r.id)).toEqual([schoolId]);

    // Closing takes it off the public pages at once; opening puts it back.
    expect((await s.post(endpoints.updatemySchoolstatus, { ...auth(owner), mystatus: '0' })).status).toBe(1);
    expect((await s.post(endpoints.schoolDetail, { id: String(schoolId) })).status).toBe(0);
    expect((await s.post(endpoints.updatemySchoolstatus, { ...auth(owner), mystatus: '1' })).status).toBe(1);
    expect((await s.post(endpoints.schoolDetail, { id: String(schoolId) })).status).toBe(1);

    // A new storefront picture replaces the old one everywhere, and the old file goes.
    const logo2 = await upload(owner, 'my_school_logo');
    expect(onDisk(logo.obj)).toBe(false);
    expect((await s.post(endpoints.schoolDetail, { id: String(schoolId) })).obj).toMatchObject({
      logo: logo2.obj,
    });

    // A change of an approved school is reviewed while the school stays listed with its old licence.
    const licence3 = await upload(owner, 'school_tradeimg');
    // An upload for an approved school only adds the new licence beside the old one, because the
    // public page goes on showing the old file until the change is approved. The storefront
    // picture above needs no approval and is swapped at once.
    expect(onDisk(licence2.obj)).toBe(true);
    expect((await s.post(endpoints.mysaveApply, { ...auth(owner), ...applyForm })).obj).toBe('1');
    expect((await s.post(endpoints.schoolDetail, { id: String(schoolId) })).obj).toMatchObject({
      tradeimg: licence2.obj,
    });
    expect(await adminRun('approve', id)).toBe(0);
    expect((await s.post(endpoints.schoolDetail, { id: String(schoolId) })).obj).toMatchObject({
      tradeimg: licence3.obj,
    });
    // Checked only after the approval, when the public page has moved to the new licence and
    // nothing shown there needs the old file.
    expect(onDisk(licence2.obj)).toBe(false);

    // Disabled or expired: off the public pages, the owner is told, and approve switches it on again.
    for (const [cmd, scstatus, msg] of [
      ['disable', '0', '该驾校被禁用，请联系管理员解封'],
      ['expire', '-1', '该驾校已到期，请联系管理员续费'],
    ]) {
      expect(await adminRun(cmd, id)).toBe(0);
      expect((await s.post(endpoints.myapplyinfo, auth(owner))).obj).toMatchObject({ scstatus });
      expect((await s.post(endpoints.schoolDetail, { id: String(schoolId) })).status).toBe(0);
      // The complete form was accepted before, so it is the school's state that blocks the save,
      // and the message tells the owner which state it is.
      expect(await s.post(endpoints.mysaveSchool, { ...auth(owner), ...profileForm })).toMatchObject({ msg });
      expect(await adminRun('approve', id)).toBe(0);
    }
    // The owner never touched the switch during the loop, so being public again shows that
    // `mystatus` survived both the disabling and the expiry.
    expect((await s.post(endpoints.schoolDetail, { id: String(schoolId) })).status).toBe(1);
  });

  it('lets only the owner read or change a school; other roles and a second owner change nothing', async () => {
    const a = await newOwner('13911110002');
    const b = await newOwner('13911110003');
    await upload(a, 'school_tradeimg');
    await upload(a, 'school_legal_idcard');
    expect((await s.post(endpoints.mysaveApply, { ...auth(a), ...applyForm })).status).toBe(1);
    expect(await adminRun('approve', await applicationId(a))).toBe(0);
    await upload(a, 'my_school_logo');
    expect(
      (await s.post(endpoints.mysaveSchool, { ...auth(a), ...profileForm, sname: '甲驾校' })).status,
    ).toBe(1);
    // Taken after the first owner's school is complete and compared at the end of the test. Equal
    // rows, demo schools included, show that none of the refused calls in between wrote to the
    // table.
    const before = await s.db.selectFrom('schools').selectAll().orderBy('id').execute();

    // The second owner sees no school and cannot save one: its calls answer about its own (missing) school.
    expect((await s.post(endpoints.myschoolinfo, auth(b))).obj).toMatchObject({ id: 0, scstatus: '' });
    // 1123 answers an owner who has not applied yet. Approval is not needed to get past it: the
    // last test saves a profile while the application is still waiting.
    expect((await s.post(endpoints.mysaveSchool, { ...auth(b), ...profileForm })).status).toBe(1123);
    expect((await s.post(endpoints.updatemySchoolstatus, { ...auth(b), mystatus: '0' })).status).toBe(1123);
    expect((await upload(b, 'my_school_logo')).status).toBe(1123);

    // Where a call takes fields, the values are ones it would accept from an owner, so a refusal
    // can only come from the caller's role or missing login.
    const forms: Array<[string, Record<string, string>]> = [
      [endpoints.getSchoolstatus, {}],
      [endpoints.updatemySchoolstatus, { mystatus: '0' }],
      [endpoints.myapplyinfo, {}],
      [endpoints.mysaveApply, applyForm],
      [endpoints.myschoolinfo, {}],
      [endpoints.mysaveSchool, profileForm],
    ];
    for (const [url, form] of forms) {
      for (const other of [learner, coach]) {
        expect(await s.post(url, { ...auth(other), ...form }), url).toMatchObject({ status: -2 });
      }
      // Without login fields the answer is -1, distinct from the -2 given to a logged-in user of
      // the wrong role.
      expect((await s.post(url, form)).status, url).toBe(-1);
    }
    for (const kind of ['school_tradeimg', 'school_legal_idcard', 'my_school_logo'] as const) {
      // The uploads answer as the endpoints do.
      expect(await upload(learner, kind)).toMatchObject({ status: -2, msg: '仅驾校管理员可以操作' });
    }
    expect(await s.db.selectFrom('schools').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('stores pictures for the introduction without touching the storefront or earlier ones', async () => {
    const me = await newOwner('13911110014');
    // The owner has sent no application yet, so there is no school to attach the picture to.
    expect((await upload(me, 'my_school_sdesc_img')).status).toBe(1123);
    await upload(me, 'school_tradeimg');
    await upload(me, 'school_legal_idcard');
    expect((await s.post(endpoints.mysaveApply, { ...auth(me), ...applyForm })).status).toBe(1);
    expect(await adminRun('approve', await applicationId(me))).toBe(0);
    const logo = await upload(me, 'my_school_logo');
    const first = await upload(me, 'my_school_sdesc_img');
    const second = await upload(me, 'my_school_sdesc_img');
    expect([first.status, second.status]).toEqual([1, 1]);
    // Unlike the licence and the storefront picture, a second upload of this kind does not replace
    // the first: the text may show several, and the server cannot tell at upload time which will
    // be used.
    expect([onDisk(logo.obj), onDisk(first.obj), onDisk(second.obj)]).toEqual([true, true, true]);
    const sdesc = `<p>场地</p><img src="${first.obj}" alt="驾校介绍图片">`;
    const saved = await s.post(endpoints.mysaveSchool, { ...auth(me), ...profileForm, sdesc });
    expect(saved.status, saved.msg).toBe(1);
    // Cleaning rewrites the tag in self-closing form, so the stored text differs from the one sent
    // by the added ` /` even though nothing was removed.
    expect((await s.post(endpoints.myschoolinfo, auth(me))).obj).toMatchObject({
      logo: logo.obj,
      sdesc: `<p>场地</p><img src="${first.obj}" alt="驾校介绍图片" />`,
    });
  });

  it('seeds the demo owner with an approved, published school of its own', async () => {
    const owner = await s.login(OWNER_MOBILE);
    expect((await s.post(endpoints.getSchoolstatus, auth(owner))).obj).toEqual({
      scstatus: '1',
      mystatus: '1',
    });
    expect((await s.post(endpoints.myapplyinfo, auth(owner))).obj).toMatchObject({
      scstatus: '1',
      legalName: '刘校长',
    });
    const mine = await s.post(endpoints.myschoolinfo, auth(owner));
    // `OWNED_SCHOOL` is an index into `demoSchools`, whereas `owner.schoolId` is the database id
    // from the login record.
    expect(mine.obj).toMatchObject({ id: owner.schoolId, sname: demoSchools[OWNED_SCHOOL].sname });
  });

  it('checks the fields with their own messages and stores nothing on a refusal', async () => {
    const owner = await newOwner('13911110004');
    await upload(owner, 'school_tradeimg');
    await upload(owner, 'school_legal_idcard');
    // Both pictures are uploaded first, so the missing-picture messages cannot answer in place of
    // these. Each case changes one field of a valid form. Length is checked before format: twelve
    // digits give the length message, while '1391' gives the format one. The identity number may
    // be empty, but must be well formed when given.
    const applyCases: Array<[Partial<typeof applyForm>, string]> = [
      [{ legalName: '' }, '请填写法人姓名'],
      [{ legalName: '名'.repeat(51) }, '法人姓名不能超过50个字符'],
      [{ legalSex: '' }, '请选择法人性别'],
      [{ legalSex: '其他' }, '请选择法人性别'],
      [{ legalMobile: '' }, '请填写法人手机号'],
      [{ legalMobile: '1391' }, '法人手机号格式错误'],
      [{ legalMobile: '139123456789' }, '法人手机号不能超过11个字符'],
      [{ legalIdcard: '12345' }, '法人身份证号格式错误'],
    ];
    for (const [change, msg] of applyCases) {
      expect(await s.post(endpoints.mysaveApply, { ...auth(owner), ...applyForm, ...change })).toMatchObject({
        status: 0,
        msg,
      });
    }
    // Uploaded pictures alone do not count as an application, and neither do the refused forms.
    expect((await s.post(endpoints.getSchoolstatus, auth(owner))).obj).toMatchObject({ scstatus: '-100' });

    expect((await s.post(endpoints.mysaveApply, { ...auth(owner), ...applyForm })).status).toBe(1);
    await upload(owner, 'my_school_logo');
    // The whole reply is kept and compared after the refused saves, so a partly stored form would
    // show up.
    const kept = await s.post(endpoints.myschoolinfo, auth(owner));
    // Values sit just past a limit where there is one: 51 characters against 50, 11 digits against
    // 10, 2001 against 2000. A name of one space counts as empty. Latitude 95 is a number but lies
    // outside -90 to 90, so it gets the invalid-position message instead of the one for a missing
    // position.
    const profileCases: Array<[Partial<typeof profileForm>, string]> = [
      [{ sname: ' ' }, '请填写驾校名称'],
      [{ sname: '校'.repeat(51) }, '驾校名称不能超过50个字符'],
      [{ openYear: '15' }, '成立时间格式错误'],
      [{ tel: '0755-1234' }, '招生电话格式错误'],
      [{ tel: '客服电话' }, '招生电话格式错误'],
      [{ area: '一万' }, '占地面积格式错误'],
      [{ area: '12345678901' }, '占地面积不能超过10个字符'],
      [{ carNum: '12345' }, '可用车数量不能超过4个字符'],
      [{ sdesc: 'x'.repeat(2001) }, '驾校介绍不能超过2000个字符'],
      [{ lat: '', lng: '' }, '请选择驾校的定位'],
      [{ dwaddress: '' }, '请选择驾校的定位'],
      [{ lat: '95' }, '位置信息无效'],
      [{ facilities: '["游泳池"]' }, '请从列表中选择设施'],
      [{ tags: 'not json' }, '请从列表中选择驾校亮点'],
    ];
    for (const [change, msg] of profileCases) {
      expect(
        await s.post(endpoints.mysaveSchool, { ...auth(owner), ...profileForm, ...change }),
      ).toMatchObject({
        status: 0,
        msg,
      });
    }
    expect(await s.post(endpoints.myschoolinfo, auth(owner))).toEqual(kept);

    // Empty optional fields pass; a mobile and a short landline are enrolment numbers too; a draft stays closed.
    const draft = {
      ...profileForm,
      openYear: '',
      area: '',
      inpCoachNum: '',
      inpStuNum: '',
      carNum: '',
      sdesc: '',
      tel: '13912345678',
      mystatus: '0',
    };
    expect(await s.post(endpoints.mysaveSchool, { ...auth(owner), ...draft })).toMatchObject({
      status: 1,
      msg: '已保存驾校信息',
    });
    // Optional fields sent as empty strings are read back as null, not as empty text.
    expect((await s.post(endpoints.myschoolinfo, auth(owner))).obj).toMatchObject({
      mystatus: '0',
      openYear: null,
      sdesc: null,
      tel: '13912345678',
    });
    expect((await s.post(endpoints.mysaveSchool, { ...auth(owner), ...draft, tel: '62345678' })).status).toBe(
      1,
    );
  });
});
