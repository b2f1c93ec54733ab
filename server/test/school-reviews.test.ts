/*
 * Drives a test server through its endpoints and compares the replies with rows read straight from
 * its database. The first suite runs once per entry of `engines`; its tests share one server, one
 * learner and that learner's school, and reviews written by one test are still there for the next.
 * Its assertions therefore work from a reading taken beforehand or recompute the figures from the
 * rows. The second suite starts its own demo server and covers hidden schools, city lookup, the
 * cleaning of introductions and contact data. Status 1 means success, and refusals are mostly
 * pinned by their exact message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, uploadPath } from '../../contract/endpoints';
import { createUser } from '../repositories/user';
import { BOUND_SCHOOL, demoSchools, HOSTILE_SDESC, reviewTags } from '../seed/schools';
import { hashPassword } from '../services/passwords';
import { MAX_REVIEW_PHOTOS } from '../services/school-reviews';
import { cleanIntroduction } from '../services/schools';
import { multipart, picture } from './fixtures';
import { auth, startTestServer, type LoginRecord, type TestServer } from './helpers';
import { engines } from './engines';

/**
 * The counters of a school detail reply that derive from its reviews. `hpnum`, `zpnum` and `cpnum`
 * split the reviews by score (4 and up, 3, 2 and below), so they add up to `pjnum`, and `lv` is
 * the share of the first group in whole percent. The four tag counters may overlap, because one
 * review can carry several tags.
 */
interface Figures {
  avgscore: number;
  pjnum: number;
  hpnum: number;
  zpnum: number;
  cpnum: number;
  pjimgnum: number;
  jxnum: number;
  fwnum: number;
  hjnum: number;
  sfnum: number;
  lv: number;
}

describe.each(engines)('reviews, likes, saved and seen schools on %s', (_name, open) => {
  let s: TestServer;
  // Stays undefined when the engine supplies no stop function or when opening it failed, so the
  // teardown has to allow for that.
  let stop: (() => Promise<void>) | undefined;
  let learner: LoginRecord;
  let schoolId: number;

  beforeAll(async () => {
    const engine = await open();
    stop = engine.stop;
    // The conditional spread leaves the `database` key out altogether when the engine supplies
    // none, instead of passing it as undefined.
    s = await startTestServer({ demo: true, ...(engine.database ? { database: engine.database } : {}) });
    learner = await s.login('13800000001');
    schoolId = learner.schoolId;
  }, 180_000);

  afterAll(async () => {
    // The server closes before the engine stops, so the database does not vanish under a running
    // server. The optional calls keep a failed setup from raising a second error here.
    await s?.close();
    await stop?.();
  }, 60_000);

  async function figures(id = schoolId): Promise<Figures> {
    const reply = await s.post(endpoints.schoolDetail, { id: String(id) });
    // The server's message is passed as the assertion label, so a refused call shows its reason in
    // the test output.
    expect(reply.status, reply.msg).toBe(1);
    return reply.obj as Figures;
  }

  /** The figures as they follow from the stored reviews, counted here independently of the server. */
  async function fromReviews(id = schoolId): Promise<Figures> {
    const rows = await s.db
      .selectFrom('school_reviews')
      .select(['score', 'tags', 'imgs'])
      .where('school_id', '=', id)
      .execute();
    const n = rows.length;
    // Tags are stored as JSON text, so they are parsed and compared as whole tags; a search in the
    // raw text could also match part of a longer tag.
    const has = (tag: string) => rows.filter((r) => (JSON.parse(r.tags) as string[]).includes(tag)).length;
    const sum = rows.reduce((a, r) => a + r.score, 0);
    const hp = rows.filter((r) => r.score >= 4).length;
    // Both averages round half up: `avgscore` to one decimal, `lv` to a whole percent. Scores 5, 4
    // and 2 give a sum of 11, 110 / 3 + 0.5 = 37.17, floored to 37, so 3.7; two of the three are 4
    // or more, 200 / 3 + 0.5 = 67.17, so `lv` is 67. A school without reviews gets 0 for both,
    // which avoids dividing by zero.
    return {
      avgscore: n ? Math.floor((sum * 10) / n + 0.5) / 10 : 0,
      pjnum: n,
      hpnum: hp,
      zpnum: rows.filter((r) => r.score === 3).length,
      cpnum: rows.filter((r) => r.score <= 2).length,
      pjimgnum: rows.filter((r) => r.imgs !== '').length,
      jxnum: has('耐心教学'),
      fwnum: has('服务热情'),
      hjnum: has('环境优雅'),
      sfnum: has('收费合理'),
      lv: n ? Math.floor((hp * 100) / n + 0.5) : 0,
    };
  }

  // Sends one picture for a review as a multipart form. It calls `inject` on the app directly and
  // parses the body itself, with the login fields travelling as ordinary form fields beside the
  // file. Callers check the returned status, because refusals such as the photo limit arrive in
  // the body.
  async function upload(me: LoginRecord, reviewId: number) {
    const res = await s.app.inject({
      method: 'POST',
      url: `${uploadPath}?type=my_school_pj_img`,
      ...multipart(
        { ...auth(me), id: String(reviewId) },
        { data: await picture('png', 12, 9), filename: 'a.png' },
      ),
    });
    return JSON.parse(res.body) as { status: number; msg: string };
  }

  // Writes the user row straight to the database and then logs in the normal way. Only the mobile
  // goes to `s.login`, so the password hashed here must be the one that helper sends.
  async function newLearner(mobile: string): Promise<LoginRecord> {
    await createUser(
      s.db,
      { mobile, upass_hash: await hashPassword('demo1234'), role: 'stu' },
      s.clock.now(),
    );
    return s.login(mobile);
  }

  it('seeds figures that follow from the seeded reviews', async () => {
    // A sample of the seeded schools. Ids are looked up by name, so the test does not depend on
    // the ids the database handed out.
    for (const k of [0, 1, 2, 5]) {
      const id = (
        await s.db
          .selectFrom('schools')
          .select('id')
          .where('sname', '=', demoSchools[k].sname)
          .executeTakeFirstOrThrow()
      ).id;
      expect(await figures(id)).toMatchObject(await fromReviews(id));
    }
  });

  it('changes every figure with each new review, and counts photos once per review', async () => {
    const before = await figures();
    // The scores reach every rating group: 4 and 5 count as `hpnum`, 3 as `zpnum`, 1 as `cpnum`.
    // Each of the four counted tags occurs exactly once, while 服务一般 and 乱收费 have no counter in
    // `Figures`. That is where the increases of 4, 2, 1, 1 and one per tag below come from.
    const writes: Array<[number, string[]]> = [
      [4, ['耐心教学', '服务热情']],
      [3, ['服务一般']],
      [1, ['乱收费']],
      [5, ['环境优雅', '收费合理']],
    ];
    const ids: number[] = [];
    // The reviews are posted one after another because `ids` must follow their order of creation;
    // the last check expects `ids[3]` to be the newest.
    for (const [score, tags] of writes) {
      const reply = await s.post(endpoints.saveMySchoolPj, {
        ...auth(learner),
        schoolId: String(schoolId),
        score: String(score),
        tags: JSON.stringify(tags),
        cont: '不错',
        dwcity: '上海',
      });
      expect(reply.status, reply.msg).toBe(1);
      ids.push((reply.obj as { id: number }).id);
    }
    const after = await figures();
    expect(after).toMatchObject(await fromReviews());
    // The recount alone would also pass if a review had never been stored, since both sides would
    // miss it. The fixed increases rule that out.
    expect(after).toMatchObject({
      pjnum: before.pjnum + 4,
      hpnum: before.hpnum + 2,
      zpnum: before.zpnum + 1,
      cpnum: before.cpnum + 1,
      jxnum: before.jxnum + 1,
      fwnum: before.fwnum + 1,
      hjnum: before.hjnum + 1,
      sfnum: before.sfnum + 1,
      pjimgnum: before.pjimgnum,
    });

    // Two photos go to the same review, yet `pjimgnum` may rise by one only, because it counts
    // reviews that have photos and not the photos themselves.
    expect((await upload(learner, ids[0])).status).toBe(1);
    expect((await upload(learner, ids[0])).status).toBe(1);
    expect((await figures()).pjimgnum).toBe(before.pjimgnum + 1);
    const withPhotos = await s.post(endpoints.schoolpjpage, {
      schoolId: String(schoolId),
      seltype: 'hasimg',
      pageSize: '50',
    });
    const mine = (withPhotos.obj as { list: Array<{ id: number; imgs: string }> }).list.find(
      (r) => r.id === ids[0],
    );
    // `imgs` is one comma-separated string, so two uploads give two parts. The pattern below
    // allows a prefix such as a host before `/upload_imgs/` but no comma inside a part.
    expect(mine?.imgs.split(',')).toHaveLength(2);
    expect(mine?.imgs).toMatch(/^[^,]*\/upload_imgs\/[^,]+,[^,]*\/upload_imgs\/[^,]+$/);

    // `ids[1]` has no photo yet, so exactly `MAX_REVIEW_PHOTOS` uploads fit and the next one must
    // be refused.
    for (let k = 0; k < MAX_REVIEW_PHOTOS; k++) expect((await upload(learner, ids[1])).status).toBe(1);
    expect(await upload(learner, ids[1])).toMatchObject({
      status: 0,
      msg: `每条点评最多${MAX_REVIEW_PHOTOS}张图片`,
    });

    // The newest review comes first, with its city and the reviewer's name.
    const first = await s.post(endpoints.schoolpjpage, { schoolId: String(schoolId), pageSize: '3' });
    expect((first.obj as { list: unknown[] }).list[0]).toMatchObject({
      id: ids[3],
      score: 5,
      dwcity: '上海',
      realname: '学员小李',
    });
  });

  // Each row holds a label, the mobile that logs in, the form fields to change, and the expected
  // status and message. Wrong input gives status 0, while the role and the missing school have
  // codes of their own.
  it.each<[string, string, Record<string, string>, number, string]>([
    ['a coach', '13800000002', {}, -2, '只有学员可以点评驾校'],
    ['a learner bound to no school', '13800000004', {}, 22078, ''],
    ['no stars', '13800000001', { score: '0' }, 0, '请选择1到5星评分'],
    ['six stars', '13800000001', { score: '6' }, 0, '请选择1到5星评分'],
    ['251 characters', '13800000001', { cont: '好'.repeat(251) }, 0, '评语250字以内'],
    [
      'a tag of another rating',
      '13800000001',
      { score: '5', tags: '["态度差"]' },
      0,
      '请选择与评分相符的点评标签',
    ],
    ['a made-up tag', '13800000001', { tags: '["随便写"]' }, 0, '请选择与评分相符的点评标签'],
    ['tags that are no list', '13800000001', { tags: '服务热情' }, 0, '点评标签格式错误'],
    ['an unknown school', '13800000001', { schoolId: '99999' }, 0, '驾校不存在或已下架'],
  ])('refuses a review by %s and stores nothing', async (_who, mobile, change, status, msg) => {
    const me = await s.login(mobile);
    const before = await figures();
    // The base form is valid for the bound learner, and `change` is spread last so that it
    // overrides it. A refusal therefore comes from the one thing the row alters.
    const reply = await s.post(endpoints.saveMySchoolPj, {
      ...auth(me),
      schoolId: String(schoolId),
      score: '4',
      tags: '["耐心教学"]',
      cont: '',
      ...change,
    });
    expect(reply.status).toBe(status);
    // The message is compared only when the row gives one; otherwise the status alone decides.
    if (msg) expect(reply.msg).toBe(msg);
    // Full equality over the figures would reveal a review that was stored in spite of the
    // refusal, since `pjnum` would have risen.
    expect(await figures()).toEqual(before);
  });

  it('accepts 250 characters and an empty comment', async () => {
    // 250 is the longest comment allowed; the refusals above cover 251. The tags come from the
    // `cp` group because they have to fit the score of 2.
    for (const cont of ['好'.repeat(250), '']) {
      const reply = await s.post(endpoints.saveMySchoolPj, {
        ...auth(learner),
        schoolId: String(schoolId),
        score: '2',
        tags: JSON.stringify(reviewTags.cp.slice(0, 2)),
        cont,
      });
      expect(reply.status, reply.msg).toBe(1);
    }
  });

  // This test leaves 13800000004 bound to the school. The refusal row for a learner bound to no
  // school uses the same account, so it has to run earlier.
  it('lets a learner bind to the school and then review it', async () => {
    const other = await s.login('13800000004');
    const ask = await s.post(endpoints.stucanSchoolPj, { ...auth(other), schoolId: String(schoolId) });
    // The question whether the learner may review gives the same code as an attempt to save a
    // review without a school, and turns to 1 after binding.
    expect(ask.status).toBe(22078);
    expect(ask.msg).toMatch(/绑定/);
    const bound = await s.post(endpoints.stuBindSchool, { ...auth(other), schoolId: String(schoolId) });
    expect(bound).toMatchObject({ status: 1, obj: schoolId });
    expect(
      (await s.post(endpoints.stucanSchoolPj, { ...auth(other), schoolId: String(schoolId) })).status,
    ).toBe(1);
    // Binding is for learners: the coach account gets the same -2 as when it tries to write a
    // review.
    expect(
      (
        await s.post(endpoints.stuBindSchool, {
          ...auth(await s.login('13800000002')),
          schoolId: String(schoolId),
        })
      ).status,
    ).toBe(-2);
  });

  it('toggles a like once per user, and keeps the count true under concurrent taps', async () => {
    // A review of its own starts with no likes, which lets the first taps be checked against exact
    // numbers.
    const review = await s.post(endpoints.saveMySchoolPj, {
      ...auth(learner),
      schoolId: String(schoolId),
      score: '5',
      tags: '["耐心教学"]',
      cont: '点赞测试',
    });
    const id = String((review.obj as { id: number }).id);
    // The reply carries the caller's own state after the tap in `obj` (1 liked, 0 not) and the
    // total for the review in `obj2`.
    const tap = (me: LoginRecord) => s.post(endpoints.hitSchoolPj, { ...auth(me), schoolpjId: id });

    expect(await tap(learner)).toMatchObject({ obj: 1, obj2: 1 });
    expect(await tap(learner)).toMatchObject({ obj: 0, obj2: 0 });

    // One user tapping fast: whatever the interleaving, the count equals that user's like (0 or 1).
    const taps = await Promise.all(Array.from({ length: 15 }, () => tap(learner)));
    // No tap may fail because of the others. Fifteen toggles in strict sequence would end liked,
    // but the checks below do not rely on that; they only require the counter and the like rows to
    // agree.
    expect(taps.every((t) => t.status === 1)).toBe(true);
    const liked = await s.db
      .selectFrom('review_likes')
      .selectAll()
      .where('review_id', '=', Number(id))
      .execute();
    const row = await s.db
      .selectFrom('school_reviews')
      .select('hitnum')
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    // One user can own at most one like row for a review, even when two taps both find none and
    // try to insert it.
    expect(liked.length).toBeLessThanOrEqual(1);
    expect(row.hitnum).toBe(liked.length);

    // Many users at once: each counts exactly once.
    const others = await Promise.all(
      Array.from({ length: 8 }, (_, k) => newLearner(`1370000${String(k).padStart(4, '0')}${_name.length}`)),
    );
    // These are eight different users, so their taps must add up and not overwrite each other's
    // count.
    await Promise.all(others.map((o) => tap(o)));
    const after = await s.db
      .selectFrom('school_reviews')
      .select('hitnum')
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    // The learner's like may have ended at 0 or 1, so it is carried along instead of assumed. With
    // 1 the total is 9, and the tap that takes back one like below brings it to 8.
    expect(after.hitnum).toBe(liked.length + 8);
    expect(await tap(others[0])).toMatchObject({ obj: 0, obj2: liked.length + 7 });
    expect((await s.post(endpoints.hitSchoolPj, { ...auth(learner), schoolpjId: '999999' })).msg).toBe(
      '点评不存在',
    );
  });

  it('keeps saved schools to their owner', async () => {
    const owner = learner;
    const stranger = await s.login('13800000003');
    const sid = String(schoolId);
    // The learner must start with nothing saved. The test ends in the same state, as its last tap
    // removes the school again.
    expect(await s.post(endpoints.isCollectSchool, { ...auth(owner), schoolId: sid })).toMatchObject({
      obj: 0,
    });
    expect(await s.post(endpoints.collectSchool, { ...auth(owner), schoolId: sid })).toMatchObject({
      obj: 1,
    });
    expect(await s.post(endpoints.isCollectSchool, { ...auth(owner), schoolId: sid })).toMatchObject({
      obj: 1,
    });
    expect(await s.post(endpoints.isCollectSchool, { ...auth(stranger), schoolId: sid })).toMatchObject({
      obj: 0,
    });

    // The first two characters of the name suffice as a keyword. The result still holds one
    // school, because the search covers only what this learner has saved.
    const mine = await s.post(endpoints.mycollectSchool, {
      ...auth(owner),
      keywords: demoSchools[BOUND_SCHOOL].sname.slice(0, 2),
    });
    // `id` names the saved entry and `schoolId` the school; the delete call expects the entry's
    // id.
    const list = (mine.obj as { list: Array<{ id: number; schoolId: number }> }).list;
    expect(list.map((e) => e.schoolId)).toEqual([schoolId]);
    expect(
      (await s.post(endpoints.mycollectSchool, { ...auth(owner), keywords: '不存在的名字' })).obj,
    ).toMatchObject({ total: 0 });
    expect((await s.post(endpoints.mycollectSchool, auth(stranger))).obj).toMatchObject({ total: 0 });

    // Another user's entry id reads as a missing one and stays.
    expect(
      await s.post(endpoints.delmycollectSchool, { ...auth(stranger), id: String(list[0].id) }),
    ).toMatchObject({ status: 0, msg: '收藏记录不存在' });
    // The refused delete must leave the entry in place, which the unchanged total of 1 confirms.
    expect((await s.post(endpoints.mycollectSchool, auth(owner))).obj).toMatchObject({ total: 1 });
    expect(
      (await s.post(endpoints.delmycollectSchool, { ...auth(owner), id: String(list[0].id) })).status,
    ).toBe(1);
    expect((await s.post(endpoints.mycollectSchool, auth(owner))).obj).toMatchObject({ total: 0 });
    // The button toggles: a second tap unsaves.
    await s.post(endpoints.collectSchool, { ...auth(owner), schoolId: sid });
    expect(await s.post(endpoints.collectSchool, { ...auth(owner), schoolId: sid })).toMatchObject({
      obj: 0,
    });
  });

  it('answers the seen schools only to their owner, whatever luid says', async () => {
    const owner = learner;
    const stranger = await s.login('13800000003');
    expect(
      (await s.post(endpoints.saveMySeeSchool, { ...auth(owner), schoolId: String(schoolId) })).status,
    ).toBe(1);
    const luid = String(owner.uid);
    const own = await s.post(endpoints.getMySeeSchool, {
      ...auth(owner),
      luid,
      ...{ mylat: '31.23', mylng: '121.47' },
    });
    // `toEqual` on the whole array demands exactly one entry. The request sent a position, and the
    // entry carries a numeric `dwdistance`.
    expect(own.obj).toEqual([expect.objectContaining({ schoolId, dwdistance: expect.any(Number) })]);
    // The same `luid` now comes without a login, with another user's login and with a made-up
    // token. Each gets an empty list instead of an error, so only the verified login decides whose
    // schools are shown.
    expect((await s.post(endpoints.getMySeeSchool, { luid })).obj).toEqual([]);
    expect((await s.post(endpoints.getMySeeSchool, { ...auth(stranger), luid })).obj).toEqual([]);
    expect((await s.post(endpoints.getMySeeSchool, { uid: luid, token: 'forged', luid })).obj).toEqual([]);
  });
});

describe('demo schools', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ demo: true });
  });
  afterAll(async () => s?.close());

  it('shows nothing of a school that is closed or not approved', async () => {
    // One flag other than '1' is enough to hide a school, whichever of the two it is.
    for (const d of demoSchools.filter((x) => x.scstatus !== '1' || x.mystatus !== '1')) {
      const { id } = await s.db
        .selectFrom('schools')
        .select('id')
        .where('sname', '=', d.sname)
        .executeTakeFirstOrThrow();
      // `as const` keeps every entry a fixed pair, so `url` and `form` get their own types when
      // the loop unpacks them.
      for (const [url, form] of [
        [endpoints.schoolDetail, { id: String(id) }],
        [endpoints.schoolpjpage, { schoolId: String(id) }],
        [endpoints.getschoolphotos, { schoolId: String(id) }],
      ] as const) {
        expect(await s.post(url, form), `${d.sname} ${url}`).toMatchObject({
          status: 0,
          msg: '驾校不存在或已下架',
        });
      }
      // The fee list answers differently from the three calls above: a hidden school gives an
      // empty page, not a refusal.
      const fees = await s.post(endpoints.schoolfeepage, { schoolId: String(id) });
      expect(fees.obj).toMatchObject({ total: 0 });
    }
  });

  it('lists only open, approved schools, over at least six cities in three provinces', async () => {
    // The page has to hold every listed school, because the names are compared as a complete set.
    // Should the seed grow past 100 open schools, this size must grow too.
    const all = await s.post(endpoints.schoolPage, { pageSize: '100' });
    const list = (all.obj as { list: Array<{ sname: string; dwcity: string }> }).list;
    const listed = demoSchools.filter((d) => d.scstatus === '1' && d.mystatus === '1');
    expect(list.map((r) => r.sname).sort()).toEqual(listed.map((d) => d.sname).sort());
    expect(listed.length).toBeGreaterThanOrEqual(40);
    // At least one demo school has to be hidden; otherwise the test on closed schools would loop
    // over nothing and pass.
    expect(listed.length).toBeLessThan(demoSchools.length);
    expect(new Set(list.map((r) => r.dwcity)).size).toBeGreaterThanOrEqual(6);
  });

  it('names the city of every demo school from its position, as the list spells it', async () => {
    for (const d of demoSchools) {
      const reply = await s.post(endpoints.getdwcity, { lat: String(d.lat), lng: String(d.lng) });
      expect(reply.obj, d.sname).toEqual({ city: d.dwcity });
      // The city found from the position is used as the list filter, so a spelling that differs
      // between the two would leave the school out of the result.
      const inCity = await s.post(endpoints.schoolPage, {
        dwcity: (reply.obj as { city: string }).city,
        pageSize: '100',
      });
      // Hidden schools still have their position resolved above, but they cannot be expected in
      // the list.
      if (d.scstatus === '1' && d.mystatus === '1') {
        expect((inCity.obj as { list: Array<{ sname: string }> }).list.map((r) => r.sname)).toContain(
          d.sname,
        );
      }
    }
  });

  it('gives a clear message outside mainland China and for no position', async () => {
    // A simple rectangle around the mainland would also take in Seoul, Taipei, Macau and Kowloon,
    // so these points need a finer test of the border.
    const outside = [
      ['Tokyo', '35.68', '139.76'],
      ['Seoul', '37.56', '126.97'],
      ['Hong Kong Island', '22.28', '114.16'],
      ['Kowloon', '22.318', '114.17'],
      ['Macau', '22.19', '113.54'],
      ['Taipei', '25.033', '121.565'],
      ['the East China Sea', '30', '125'],
      ['Moscow', '55.75', '37.62'],
    ];
    for (const [where, lat, lng] of outside) {
      expect(await s.post(endpoints.getdwcity, { lat, lng }), where).toMatchObject({
        status: 0,
        msg: '该位置不在中国大陆范围内，请手动选择城市',
      });
    }
    expect((await s.post(endpoints.getdwcity, { lat: '', lng: '' })).msg).toBe('位置信息无效');
    // A latitude of 95 lies beyond the pole, so it counts as invalid input and not as a place
    // outside the country; the two cases have separate messages.
    expect((await s.post(endpoints.getdwcity, { lat: '95', lng: '10' })).msg).toBe('位置信息无效');
  });

  it('stores the introduction cleaned of scripts, handlers and javascript: links', async () => {
    const hostile = demoSchools.find((d) => d.sdesc === HOSTILE_SDESC)!;
    const row = await s.db
      .selectFrom('schools')
      .select(['id', 'sdesc'])
      .where('sname', '=', hostile.sname)
      .executeTakeFirstOrThrow();
    const detail = await s.post(endpoints.schoolDetail, { id: String(row.id) });
    const html = (detail.obj as { sdesc: string }).sdesc;
    // The reply passes the stored text on unchanged, so the cleaning took place before the row was
    // written and not while answering.
    expect(html).toBe(row.sdesc);
    // An empty introduction would pass all the negative checks below. These two lines make sure
    // that permitted markup survives.
    expect(html).toContain('<strong>成立多年</strong>');
    expect(html).toContain('href="https://example.com/"');
    expect(html).not.toMatch(/script|onerror|onclick|javascript:|alert/i);
    // The broken picture of the attack goes too, instead of showing as a broken image.
    expect(html).not.toContain('<img');
  });

  // Pairs of input and exact output, so the serialised form matters too: pictures come back closed
  // with ` />`, and links gain `rel` and `target` even when their address is dropped. Within a
  // style attribute the colour stays and the position goes.
  it.each<[string, string]>([
    ['<p onclick="x()">a</p>', '<p>a</p>'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', '<a rel="noopener noreferrer" target="_blank">x</a>'],
    // Pictures stay only with an address that can show one: http(s), or an upload of this server.
    ['<img src="data:image/svg+xml;base64,AAAA" onerror="x()">', ''],
    ['<p>a<img src="x" onerror="x()">b</p>', '<p>ab</p>'],
    ['<img src="javascript:alert(1)">', ''],
    ['<img src="//evil.example/a.png">', ''],
    ['<img src="/etc/passwd">', ''],
    ['<img alt="无地址">', ''],
    [
      '<img src="https://cdn.example.com/a.png" alt="场地">',
      '<img src="https://cdn.example.com/a.png" alt="场地" />',
    ],
    [
      '<img src="http://127.0.0.1:8080/upload_imgs/u/2026/12/a.png">',
      '<img src="http://127.0.0.1:8080/upload_imgs/u/2026/12/a.png" />',
    ],
    [
      '<p><img src="/upload_imgs/u/2026/12/a.webp"></p>',
      '<p><img src="/upload_imgs/u/2026/12/a.webp" /></p>',
    ],
    ['<iframe src="https://x/"></iframe><style>p{}</style><b>ok</b>', '<b>ok</b>'],
    ['<span style="color:#f00;position:fixed">c</span>', '<span style="color:#f00">c</span>'],
  ])('cleans %s', (dirty, clean) => {
    expect(cleanIntroduction(dirty)).toBe(clean);
  });

  it('keeps what the introduction editor writes: headings, bold, both lists, line breaks and pictures', () => {
    // The sample is already in the form the cleaner writes, such as `<br />` and closed `img`
    // tags, so it must come back character for character. With `<br>` the comparison would fail
    // although nothing was lost.
    const written =
      '<h3>关于我们</h3><p>耐心<strong>教学</strong><br />第二行</p><ul><li><p>一</p></li></ul>' +
      '<ol><li><p>二</p></li></ol><img src="/upload_imgs/u/202612/a.png" alt="驾校介绍图片" />' +
      '<img src="https://jiadao.test/upload_imgs/u/b.png" alt="驾校介绍图片" /><p></p>';
    expect(cleanIntroduction(written)).toBe(written);
  });

  it('answers the consultation contact with its school numbers, and the platform one without an id', async () => {
    const d = demoSchools[0];
    const detail = await s.post(endpoints.schoolDetail, {
      id: String(
        (await s.db.selectFrom('schools').select('id').where('sname', '=', d.sname).executeTakeFirstOrThrow())
          .id,
      ),
    });
    // The contact has an id of its own, taken from the school detail; the contact call expects
    // this one and not the school's id.
    const kefuid = (detail.obj as { kefuid: number }).kefuid;
    const contact = await s.post(endpoints.getkefuinfo, { id: String(kefuid) });
    expect(contact.obj).toMatchObject({
      realname: d.contact.realname,
      wxh: d.contact.wxh,
      phone: d.contact.phone,
    });
    // The pattern is anchored at the end only, so any host may precede the path.
    expect((contact.obj as { wximg: string }).wximg).toMatch(
      /\/upload_imgs\/lingcheng\/appimgs\/school\/qr\/1\.png$/,
    );
    expect(contact.obj2).toEqual(d.enrolPhones);
    expect(await s.post(endpoints.getkefuinfo, { id: '' })).toMatchObject({
      obj: { realname: '翎程客服' },
      obj2: ['4008001234'],
    });
    // An unknown id is not treated as an error: the status stays 1, with no contact and an empty
    // list of numbers.
    expect(await s.post(endpoints.getkefuinfo, { id: '99999' })).toMatchObject({
      status: 1,
      obj: null,
      obj2: [],
    });
  });
});
