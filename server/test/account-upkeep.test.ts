import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, uploadPath } from '../../contract/endpoints';
import type { Database } from '../db/types';
import { createUser, findUserById, findUserByMobile } from '../repositories/user';
import { MINUTE } from '../services/clock';
import { hashPassword } from '../services/passwords';
import { OWNER_MOBILE } from '../seed/school-owners';
import { engines } from './engines';
import { multipart, picture } from './fixtures';
import { auth, PICTURE_CODE, startTestServer, type LoginRecord, type TestServer } from './helpers';

/** Every table that keeps rows of a user under user_id. */
const PERSONAL_TABLES = [
  'sessions',
  'salesmen',
  'uploads',
  'scores',
  'score_totals',
  'saved_questions',
  'wrong_questions',
  'saved_schools',
  'seen_schools',
  'review_likes',
  'school_reviews',
] as const satisfies ReadonlyArray<keyof Database>;

describe.each(engines)('account upkeep on %s', (_name, open) => {
  let s: TestServer;
  let stop: (() => Promise<void>) | undefined;
  let n = 0;
  let tries = 0;

  beforeAll(async () => {
    const engine = await open();
    stop = engine.stop;
    s = await startTestServer({ demo: true, ...(engine.database ? { database: engine.database } : {}) });
  }, 180_000);

  afterAll(async () => {
    await s?.close();
    await stop?.();
  }, 60_000);

  /** A fresh learner with the demo password, on a number no other test uses. */
  async function newLearner(extra: { role?: string } = {}): Promise<LoginRecord & { mobile: string }> {
    n += 1;
    const mobile = `1391000${String(n).padStart(4, '0')}`;
    await createUser(
      s.db,
      { mobile, upass_hash: await hashPassword('demo1234'), role: extra.role ?? 'stu', realname: `学员${n}` },
      s.clock.now(),
    );
    return { ...(await s.login(mobile)), mobile };
  }

  async function upload(me: LoginRecord, type: string, form: Record<string, string> = {}) {
    const res = await s.app.inject({
      method: 'POST',
      url: `${uploadPath}?type=${type}&${new URLSearchParams(auth(me))}`,
      ...multipart(form, { data: await picture('png', 12, 9), filename: 'a.png' }),
    });
    return JSON.parse(res.body) as { status: number; msg: string; obj: string };
  }

  const storedFile = (url: string) =>
    path.join(s.dataDir, 'uploads', new URL(url, 'http://any').pathname.replace('/upload_imgs/u/', ''));

  const info = (me: LoginRecord) => s.post(endpoints.getMyuinfo, auth(me));

  async function passwordLogin(mobile: string, upass: string) {
    const sessionId = `pw-${mobile}-${++tries}`;
    await s.post(endpoints.getImgCode, { sessionId });
    return s.post(endpoints.userLogin, { mobile, upass, code: PICTURE_CODE, sessionId });
  }

  async function cancel(me: LoginRecord, mobile: string, code: string) {
    return s.post(endpoints.sureZhuxiao, { ...auth(me), mobile, imgcode: PICTURE_CODE, code });
  }

  const applicationsOf = (userId: number) =>
    s.db.selectFrom('school_applications').select('id').where('user_id', '=', userId).execute();

  async function rowsOf(userId: number) {
    const out: Record<string, number> = {};
    for (const table of PERSONAL_TABLES) {
      const rows = await s.db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute();
      out[table] = rows.length;
    }
    return out;
  }

  describe('cancellation', () => {
    it('erases the person at once, keeps their review anonymous, and frees the number', async () => {
      const me = await newLearner();
      const elsewhere = await s.login(me.mobile);
      const school = await s.db.selectFrom('schools').select('id').orderBy('id').executeTakeFirstOrThrow();
      await s.db.updateTable('users').set({ school_id: school.id }).where('id', '=', me.uid).execute();

      // What a learner leaves behind: avatar, a review with a picture, a like, saved and seen
      // schools, saved and wrong questions, an attempt, a failed password try.
      const avatar = await upload(me, 'myphoto');
      expect(avatar.status, avatar.msg).toBe(1);
      const review = await s.post(endpoints.saveMySchoolPj, {
        ...auth(me),
        schoolId: String(school.id),
        score: '5',
        tags: '[]',
        cont: '教练很耐心',
        dwcity: '上海',
      });
      expect(review.status, review.msg).toBe(1);
      const reviewId = (review.obj as { id: number }).id;
      const reviewPicture = await upload(me, 'my_school_pj_img', { id: String(reviewId) });
      expect(reviewPicture.status, reviewPicture.msg).toBe(1);
      const otherReview = await s.db
        .selectFrom('school_reviews')
        .select('id')
        .where('user_id', '!=', me.uid)
        .executeTakeFirstOrThrow();
      const now = s.clock.now();
      const question = await s.db.selectFrom('questions').select('id').executeTakeFirstOrThrow();
      await s.db
        .insertInto('review_likes')
        .values({ review_id: otherReview.id, user_id: me.uid, created_at: now })
        .execute();
      await s.db
        .insertInto('saved_schools')
        .values({ user_id: me.uid, school_id: school.id, created_at: now })
        .execute();
      await s.db
        .insertInto('seen_schools')
        .values({ user_id: me.uid, school_id: school.id, seen_at: now })
        .execute();
      for (const table of ['saved_questions', 'wrong_questions'] as const) {
        await s.db
          .insertInto(table)
          .values({ user_id: me.uid, question_id: question.id, created_at: now })
          .execute();
      }
      await s.db
        .insertInto('scores')
        .values({
          user_id: me.uid,
          sttype: 'moni',
          kemu: 'km1',
          created_at: now,
          updated_at: now,
          ispass: null,
          handed_at: null,
          set_id: null,
        })
        .execute();
      await s.db
        .insertInto('score_totals')
        .values({
          user_id: me.uid,
          sttype: 'moni',
          kemu: 'km1',
          num: 1,
          max_score: 90,
          score_sum: 90,
          right_sum: 90,
          marked_sum: 100,
          used_ts: 600,
          pass_num: 1,
        })
        .execute();
      expect((await passwordLogin(me.mobile, 'wrong_pass')).status).toBe(0);
      await s.db.insertInto('salesmen').values({ user_id: me.uid, created_at: now }).execute();
      const before = await rowsOf(me.uid);
      expect(PERSONAL_TABLES.filter((t) => before[t] === 0)).toEqual([]);
      const figuresBefore = (await s.post(endpoints.schoolDetail, { id: String(school.id) })).obj as {
        pjnum: number;
        avgscore: number;
      };

      const code = await s.smsCode(me.mobile, 'zhuxiao');
      const done = await cancel(me, me.mobile, code);
      expect(done).toMatchObject({ status: 1, msg: '账号已注销，感谢您的使用' });
      const failures = await s.db
        .selectFrom('auth_failures')
        .select('subject')
        .where('subject', 'in', [me.mobile, `uid:${me.uid}`])
        .execute();
      expect(failures).toEqual([]);

      // Every login of the account ends at once, and the number's password no longer opens anything.
      expect((await info(me)).status).toBe(-1);
      expect((await info(elsewhere)).status).toBe(-1);
      expect((await passwordLogin(me.mobile, 'demo1234')).msg).toBe('手机号或密码错误');
      expect(fs.existsSync(storedFile(avatar.obj))).toBe(false);
      expect(await findUserById(s.db, me.uid)).toBeUndefined();
      expect(await rowsOf(me.uid)).toEqual(Object.fromEntries(PERSONAL_TABLES.map((t) => [t, 0])));

      // The review stays with its picture and its place in the school's figures, under no one's name.
      const page = await s.post(endpoints.schoolpjpage, { schoolId: String(school.id), pageSize: '100' });
      const kept = (page.obj as { list: Array<Record<string, unknown>> }).list.find((r) => r.id === reviewId);
      expect(kept).toMatchObject({ realname: '学员', cont: '教练很耐心', imgs: reviewPicture.obj });
      expect(String(kept?.photo)).toMatch(/\/icons\/avatar\.png$/);
      expect(fs.existsSync(storedFile(reviewPicture.obj))).toBe(true);
      const author = await s.db
        .selectFrom('users')
        .innerJoin('school_reviews', 'school_reviews.user_id', 'users.id')
        .selectAll('users')
        .where('school_reviews.id', '=', reviewId)
        .executeTakeFirstOrThrow();
      expect(author).toMatchObject({
        mobile: null,
        upass_hash: null,
        wx_openid: null,
        realname: '',
        photo: '',
        oaid: '',
      });
      expect((await s.post(endpoints.schoolDetail, { id: String(school.id) })).obj).toMatchObject(
        figuresBefore,
      );

      // The number registers again as a new account that has nothing of the old one.
      s.clock.advance(MINUTE);
      const regCode = await s.smsCode(me.mobile, 'reg');
      const reg = await s.post(endpoints.userReg, {
        mobile: me.mobile,
        upass: 'again_123',
        upass2: 'again_123',
        realname: me.mobile,
        imgcode: PICTURE_CODE,
        code: regCode,
        role: 'stu',
      });
      expect(reg.status, reg.msg).toBe(1);
      const fresh = reg.obj as LoginRecord;
      expect(fresh.uid).not.toBe(me.uid);
      expect(fresh).toMatchObject({ realname: me.mobile, schoolId: 0, sex: '', age: '' });
      expect(fresh.photo).toMatch(/\/icons\/avatar\.png$/);
      expect(await rowsOf(fresh.uid)).toMatchObject({ school_reviews: 0, saved_schools: 0, scores: 0 });
    });

    it('keeps the reviews of several cancelled accounts under one anonymous author', async () => {
      const school = await s.db.selectFrom('schools').select('id').orderBy('id').executeTakeFirstOrThrow();
      const authors = new Set<number>();
      for (let k = 0; k < 2; k++) {
        const me = await newLearner();
        await s.db.updateTable('users').set({ school_id: school.id }).where('id', '=', me.uid).execute();
        const review = await s.post(endpoints.saveMySchoolPj, {
          ...auth(me),
          schoolId: String(school.id),
          score: '3',
          tags: '[]',
          cont: '',
          dwcity: '',
        });
        expect((await cancel(me, me.mobile, await s.smsCode(me.mobile, 'zhuxiao'))).status).toBe(1);
        const row = await s.db
          .selectFrom('school_reviews')
          .select('user_id')
          .where('id', '=', (review.obj as { id: number }).id)
          .executeTakeFirstOrThrow();
        authors.add(row.user_id);
      }
      expect(authors.size).toBe(1);
    });

    it("takes an owner's school off with the account, and leaves its learners unbound", async () => {
      // The demo owner whose application was approved and whose school is published.
      const owner = { ...(await s.login(OWNER_MOBILE)), mobile: OWNER_MOBILE };
      const sid = owner.schoolId;
      expect((await s.post(endpoints.schoolDetail, { id: String(sid) })).status).toBe(1);
      const learner = await newLearner();
      await s.db.updateTable('users').set({ school_id: sid }).where('id', '=', learner.uid).execute();
      const idcard = await upload(owner, 'school_legal_idcard');
      expect(idcard.status, idcard.msg).toBe(1);
      expect(await applicationsOf(owner.uid)).toHaveLength(1);
      const logo = await upload(owner, 'my_school_logo');
      expect(logo.status, logo.msg).toBe(1);
      const review = await s.post(endpoints.saveMySchoolPj, {
        ...auth(learner),
        schoolId: String(sid),
        score: '4',
        tags: '[]',
        cont: '好',
        dwcity: '',
      });
      expect(review.status, review.msg).toBe(1);
      const reviewPicture = await upload(learner, 'my_school_pj_img', {
        id: String((review.obj as { id: number }).id),
      });
      await s.db
        .insertInto('saved_schools')
        .values({ user_id: learner.uid, school_id: sid, created_at: 1 })
        .execute();

      expect((await cancel(owner, owner.mobile, await s.smsCode(owner.mobile, 'zhuxiao'))).status).toBe(1);
      expect(await s.post(endpoints.schoolDetail, { id: String(sid) })).toMatchObject({
        status: 0,
        msg: '驾校不存在或已下架',
      });
      expect(fs.existsSync(storedFile(logo.obj))).toBe(false);
      expect(fs.existsSync(storedFile(idcard.obj))).toBe(false);
      expect(await applicationsOf(owner.uid)).toEqual([]);
      expect(fs.existsSync(storedFile(reviewPicture.obj))).toBe(false);
      expect((await findUserById(s.db, learner.uid))?.school_id).toBe(0);
      expect(await rowsOf(learner.uid)).toMatchObject({ school_reviews: 0, saved_schools: 0, uploads: 0 });
      const left = await s.db
        .selectFrom('school_reviews')
        .select('id')
        .where('school_id', '=', sid)
        .execute();
      expect(left).toEqual([]);
      expect((await info(learner)).status).toBe(1);
    });

    it.each([
      [
        'a wrong SMS code',
        async (mobile: string) => ((await s.smsCode(mobile, 'zhuxiao')) === '0000' ? '0001' : '0000'),
      ],
      ['a code of another purpose', (mobile: string) => s.smsCode(mobile, 'msgLogin')],
      [
        'no code, the picture code having been wrong',
        async (mobile: string) => {
          const sessionId = `wrong-picture-${mobile}`;
          await s.post(endpoints.getImgCode, { sessionId });
          const sent = await s.post(endpoints.sendMsg, {
            sessionId,
            type: 'zhuxiao',
            imgcode: '0000',
            mobile,
          });
          expect(sent.msg).toBe('图形验证码错误或已失效，请点击图片刷新');
          return '1234';
        },
      ],
    ])('deletes nothing with %s', async (_label, codeFor) => {
      const me = await newLearner();
      const avatar = await upload(me, 'myphoto');
      const code = await codeFor(me.mobile);
      expect((await cancel(me, me.mobile, code)).status).toBe(0);
      expect((await info(me)).obj).toMatchObject({ mobile: me.mobile, photo: avatar.obj });
      expect(fs.existsSync(storedFile(avatar.obj))).toBe(true);
      expect((await passwordLogin(me.mobile, 'demo1234')).status).toBe(1);
    });
  });

  describe('phone number change', () => {
    const change = (me: LoginRecord, mobile: string, code: string) =>
      s.post(endpoints.updateMobile, { ...auth(me), mobile, imgcode: PICTURE_CODE, code });

    it('moves the login to the new number with the same password', async () => {
      const me = await newLearner();
      const next = '13922220000';
      const reply = await change(me, next, await s.smsCode(next, 'changeMobile'));
      expect(reply).toMatchObject({ status: 1, msg: '手机号修改成功', obj: next });
      expect((await passwordLogin(me.mobile, 'demo1234')).msg).toBe('手机号或密码错误');
      const again = await passwordLogin(next, 'demo1234');
      expect(again).toMatchObject({ status: 1, obj: { uid: me.uid } });
      expect((await info(me)).obj).toMatchObject({ mobile: next });
      expect(await findUserByMobile(s.db, me.mobile)).toBeUndefined();
    });

    it('binds a number to an account that has none, which then logs in by it', async () => {
      const me = await newLearner();
      await s.db.updateTable('users').set({ mobile: null }).where('id', '=', me.uid).execute();
      expect((await info(me)).status).toBe(3303);
      const next = '13922225555';
      expect((await change(me, next, await s.smsCode(next, 'changeMobile'))).status).toBe(1);
      expect(await info(me)).toMatchObject({ status: 1, obj: { mobile: next } });
      expect((await passwordLogin(next, 'demo1234')).obj).toMatchObject({ uid: me.uid });
    });

    it('sends no code to a number another account holds', async () => {
      const holder = await newLearner();
      await expect(s.smsCode(holder.mobile, 'changeMobile')).rejects.toThrow('该手机号已被其他账号绑定');
    });

    it.each([
      [
        'a code sent to another number',
        async () => ({ mobile: '13922221111', code: await s.smsCode('13922221112', 'changeMobile') }),
        '短信验证码错误或已失效',
      ],
      [
        'a code already used',
        async () => {
          const first = await newLearner();
          const code = await s.smsCode('13922223333', 'changeMobile');
          expect((await change(first, '13922223333', code)).status).toBe(1);
          return { mobile: '13922223333', code };
        },
        '短信验证码错误或已失效',
      ],
      [
        'a number another account took after its code was sent',
        async () => {
          const mobile = '13922226666';
          const code = await s.smsCode(mobile, 'changeMobile');
          await createUser(s.db, { mobile, upass_hash: null, role: 'stu' }, s.clock.now());
          return { mobile, code };
        },
        '该手机号已被其他账号绑定',
      ],
      [
        'a code for another purpose',
        async () => ({ mobile: '13922224444', code: await s.smsCode('13922224444', 'reg') }),
        '短信验证码错误或已失效',
      ],
    ])('refuses %s and changes nothing', async (_label, make, msg) => {
      const me = await newLearner();
      const { mobile, code } = await make();
      expect(await change(me, mobile, code)).toMatchObject({ status: 0, msg });
      expect((await info(me)).obj).toMatchObject({ mobile: me.mobile });
      expect((await passwordLogin(me.mobile, 'demo1234')).status).toBe(1);
    });
  });

  describe('password change', () => {
    it("ends the account's other logins and keeps this one", async () => {
      const me = await newLearner();
      const other = await s.login(me.mobile);
      const neighbour = await newLearner();
      const reply = await s.post(endpoints.saveUpass, {
        ...auth(me),
        old_upass: 'demo1234',
        new_upass: 'fresh_pass',
        new_upass2: 'fresh_pass',
      });
      expect(reply).toMatchObject({ status: 1, msg: '密码修改成功' });
      expect((await info(me)).status).toBe(1);
      expect((await info(other)).status).toBe(-1);
      expect((await info(neighbour)).status).toBe(1);
      expect((await passwordLogin(me.mobile, 'demo1234')).msg).toBe('手机号或密码错误');
      expect((await passwordLogin(me.mobile, 'fresh_pass')).status).toBe(1);
    });
  });

  describe('profile', () => {
    it.each([
      [{ realname: '' }, '请输入昵称'],
      [{ realname: '   ' }, '请输入昵称'],
      [{ realname: '十一个字的昵称一二三四' }, '昵称10个字以内'],
      [{ age: '121' }, '年龄错误'],
      [{ age: 'abc' }, '年龄错误'],
      [{ sex: 'x' }, '性别错误'],
    ])('refuses %o and keeps the profile', async (change, msg) => {
      const me = await newLearner();
      const before = (await info(me)).obj;
      const reply = await s.post(endpoints.saveUinfo, {
        ...auth(me),
        realname: '新昵称',
        sex: '女',
        age: '30',
        ...change,
      });
      expect(reply).toMatchObject({ status: 0, msg });
      expect((await info(me)).obj).toEqual(before);
    });

    it('keeps the avatar when the file sent is not a picture', async () => {
      const me = await newLearner();
      const avatar = await upload(me, 'myphoto');
      const res = await s.app.inject({
        method: 'POST',
        url: `${uploadPath}?type=myphoto&${new URLSearchParams(auth(me))}`,
        ...multipart({}, { data: Buffer.from('<svg onload="alert(1)"/>'), filename: 'a.png' }),
      });
      expect(res.json()).toMatchObject({ status: 0, msg: '只能上传图片（JPG、PNG、GIF、WebP）' });
      expect((await info(me)).obj).toMatchObject({ photo: avatar.obj });
      expect(fs.existsSync(storedFile(avatar.obj))).toBe(true);
    });
  });
});
