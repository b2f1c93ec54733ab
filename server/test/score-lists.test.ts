import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LoginRecord, type TestServer, startTestServer } from './helpers';
import { marked, plainKey, screen, type QuestionRecord } from './score-support';

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({
    demo: true,
    // Picture and media addresses are complete when the public address is configured.
    settings: { publicUrl: 'http://localhost' },
  });
});
afterAll(() => s.close());

const qidsOf = (qli: QuestionRecord[]) => qli.map((q) => q.qid);

describe('saved and wrong questions', () => {
  let me: LoginRecord;
  let paper: QuestionRecord[];
  let paperId: number;

  beforeAll(async () => {
    me = await s.login('13800000003');
    const ui = screen(s, me);
    paperId = await ui.moni('科目一', 'A2/B2');
    paper = (await ui.load(paperId)).qli;
  });

  it('gives each learner one saved and one wrong attempt, empty at first', async () => {
    const ui = screen(s, me);
    const saved = await ui.listAttempt('collect');
    expect(await ui.listAttempt('collect')).toBe(saved);
    const wrong = await ui.listAttempt('cuoti');
    expect(wrong).not.toBe(saved);
    const other = await s.login('13800000004');
    expect(await screen(s, other).listAttempt('collect')).not.toBe(saved);
    expect(await ui.load(saved)).toMatchObject({ ti: { sttype: 'collect', timeLength: 0 }, qli: [] });
    expect((await ui.call('/app/score/my/collectid', { sstype: 'moni' })).status).toBe(0);
  });

  it('saves from any other attempt, once', async () => {
    const ui = screen(s, me);
    for (const q of paper.slice(0, 3)) {
      expect(await ui.collect(paperId, q.id, 'collect')).toMatchObject({ status: 1, msg: '收藏成功' });
      s.clock.advance(1000);
    }
    expect(await ui.collect(paperId, paper[0].id, 'collect')).toMatchObject({ status: 1, msg: '该题已收藏' });
    const { qli } = await ui.load(await ui.listAttempt('collect'));
    expect(qidsOf(qli)).toEqual(qidsOf(paper.slice(0, 3)));
  });

  it('refuses a question that is not in the attempt', async () => {
    const ui = screen(s, me);
    const otherPaper = await ui.moni('科目四', 'A2/B2');
    const reply = await ui.collect(otherPaper, paper[5].id, 'collect');
    expect(reply).toMatchObject({ status: 0, msg: '题目不存在' });
    expect((await ui.collect(paperId, paper[5].id, 'other')).status).toBe(0);
  });

  it('un-saves inside the saved attempt and restores the answers sent with the reload', async () => {
    const ui = screen(s, me);
    const saved = await ui.listAttempt('collect');
    const { qli } = await ui.load(saved);
    const given = [
      { id: qli[0].id, isright: '1', stuScore: 1, stuAnswer: plainKey(qli[0]) },
      { id: qli[2].id, isright: '1', stuScore: 1, stuAnswer: plainKey(qli[2]) },
    ];
    expect(await ui.collect(saved, qli[1].id, 'collect')).toMatchObject({ status: 1, msg: '已取消收藏' });
    const back = await ui.load(saved, given);
    expect(qidsOf(back.qli)).toEqual([qli[0].qid, qli[2].qid]);
    expect(back.qli.map((q) => [q.id, q.isright, q.stuAnswer])).toEqual(
      given.map((g) => [g.id, '1', g.stuAnswer]),
    );
    expect(back.ti).toMatchObject({ allNum: 2, rightNum: 2, noanswerNum: 0 });
  });

  it('ends with an empty list when the last saved question goes', async () => {
    const ui = screen(s, me);
    const saved = await ui.listAttempt('collect');
    for (const q of (await ui.load(saved)).qli) await ui.collect(saved, q.id, 'collect');
    expect((await ui.load(saved)).qli).toEqual([]);
  });

  it('collects wrong answers, saves from the wrong list without removing, and removes on "cuoti"', async () => {
    const ui = screen(s, me);
    for (const q of paper.slice(10, 14)) {
      expect((await ui.addcuoti(q.qid)).status).toBe(1);
      s.clock.advance(1000);
    }
    await ui.addcuoti(paper[10].qid);
    const wrong = await ui.listAttempt('cuoti');
    let { qli } = await ui.load(wrong);
    expect(qidsOf(qli)).toEqual(qidsOf(paper.slice(10, 14)));

    expect(await ui.collect(wrong, qli[0].id, 'collect')).toMatchObject({ msg: '收藏成功' });
    expect(qidsOf((await ui.load(wrong)).qli)).toEqual(qidsOf(paper.slice(10, 14)));
    expect(qidsOf((await ui.load(await ui.listAttempt('collect'))).qli)).toEqual([paper[10].qid]);

    const answered = qli
      .slice(1, 4)
      .map((q) => ({ id: q.id, isright: '1', stuScore: 1, stuAnswer: plainKey(q) }));
    expect(await ui.collect(wrong, qli[0].id, 'cuoti')).toMatchObject({ status: 1, msg: '已移出错题集' });
    ({ qli } = await ui.load(wrong, answered));
    expect(qidsOf(qli)).toEqual(qidsOf(paper.slice(11, 14)));
    expect(qli.every((q) => q.isright === '1' && q.answer === plainKey(q))).toBe(true);
  });

  it('starts the practice lists unanswered again once their screen is closed', async () => {
    const ui = screen(s, me);
    const wrong = await ui.listAttempt('cuoti');
    await ui.leave(wrong);
    expect((await ui.load(wrong)).qli.every((q) => q.stuAnswer === null)).toBe(true);
  });

  it.each(['[1,', '{"id":1}'])('refuses the reload answers %s', async (qliInfo) => {
    const ui = screen(s, me);
    const reply = await ui.call('/app/score/my/getQtTestinfo', {
      scoreId: String(await ui.listAttempt('cuoti')),
      qliInfo,
    });
    expect(reply).toMatchObject({ status: 0, msg: '答题记录格式错误' });
  });

  it('refuses an unknown question for the wrong list and hand-in of a list', async () => {
    const ui = screen(s, me);
    expect(await ui.addcuoti(99999999)).toMatchObject({ status: 0, msg: '题目不存在' });
    const wrong = await ui.listAttempt('cuoti');
    const { ti } = await ui.load(wrong);
    expect(await ui.handIn(wrong, marked(ti, 0, 0, 1))).toMatchObject({ status: 0, msg: '练习无需交卷' });
  });
});

describe('records and statistics', () => {
  let me: LoginRecord;
  /** Hand-ins of 科目一 C1/C2/C3 mock exams: right answers, and seconds left. */
  const results: Array<[number, number]> = [
    [95, 600],
    [88, 0],
    [90, 1200],
    [70, 300],
    [99, 2000],
    [85, 900],
    [91, 100],
    [60, 0],
    [92, 1500],
    [89, 60],
    [93, 700],
    [80, 50],
  ];
  const ids: number[] = [];

  beforeAll(async () => {
    me = await s.login('13800000005');
    const ui = screen(s, me);
    for (const [right, hasTs] of results) {
      const id = await ui.moni('科目一', 'C1/C2/C3');
      await ui.handIn(id, marked((await ui.load(id)).ti, right, 99 - right, 1, hasTs));
      ids.push(id);
      s.clock.advance(60_000);
    }
    // Neither an open paper, nor another subject, nor another learner's paper is a record here.
    await ui.moni('科目一', 'C1/C2/C3');
    const k4 = await ui.moni('科目四', 'C1/C2/C3');
    await ui.handIn(k4, marked((await ui.load(k4)).ti, 50, 0, 2));
    const other = screen(s, await s.login('13800000002'));
    const theirs = await other.moni('科目一', 'C1/C2/C3');
    await other.handIn(theirs, marked((await other.load(theirs)).ti, 100, 0, 1));
  });

  const page = (pageNo: number, pageSize: number, kemu = '科目一', sttype = 'moni') =>
    screen(s, me).call('/app/score/my/page', {
      sttype,
      kemu,
      pageNo: String(pageNo),
      pageSize: String(pageSize),
    });

  it('pages through the records newest first with the page size asked for', async () => {
    const pages = [await page(1, 5), await page(2, 5), await page(3, 5), await page(4, 5)];
    const lists = pages.map((p) => (p.obj as { list: Array<{ id: number }> }).list);
    expect(lists.map((l) => l.length)).toEqual([5, 5, 2, 0]);
    expect(pages.map((p) => (p.obj as { total: number }).total)).toEqual([12, 12, 12, 12]);
    expect(lists.flat().map((r) => r.id)).toEqual([...ids].reverse());
    expect(((await page(1, 50)).obj as { list: unknown[] }).list).toHaveLength(12);
  });

  it('describes each record as the list shows it', async () => {
    const first = ((await page(1, 1)).obj as { list: unknown[] }).list[0];
    const handedAt = (
      await s.db
        .selectFrom('scores')
        .select('handed_at')
        .where('id', '=', ids.at(-1)!)
        .executeTakeFirstOrThrow()
    ).handed_at!;
    const beijing = new Date(handedAt + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
    expect(first).toMatchObject({
      score: 80,
      jztypeName: '小车',
      jztype: 'C1/C2/C3',
      kemu: '科目一',
      cts: beijing,
    });
  });

  it.each([
    ['科目四', 'moni', 1],
    ['', 'moni', 13],
    ['科目一', 'bx', 0],
  ])('filters by subject %j and kind %s', async (kemu, sttype, total) => {
    expect((await page(1, 10, kemu, sttype)).obj).toMatchObject({ total });
  });

  it.each([
    ['0', '10'],
    ['1', '0'],
    ['1', '101'],
    ['x', '10'],
  ])('refuses page %s of size %s', async (pageNo, pageSize) => {
    const reply = await screen(s, me).call('/app/score/my/page', {
      sttype: 'moni',
      kemu: '科目一',
      pageNo,
      pageSize,
    });
    expect(reply.status).toBe(0);
  });

  it('sums up the records for the dial and the figures', async () => {
    const reply = await screen(s, me).call('/app/score/my/scoreTjInfo', { sttype: 'moni', kemu: '科目一' });
    const scores = results.map(([r]) => r);
    const used = results.reduce((a, [, left]) => a + 2700 - left, 0);
    expect(reply.obj).toEqual({
      maxScore: Math.max(...scores),
      passnum: scores.filter((x) => x >= 90).length,
      avgScore: Math.round((10 * scores.reduce((a, b) => a + b, 0)) / scores.length) / 10,
      rightlv: Math.round((100 * scores.reduce((a, b) => a + b, 0)) / (99 * scores.length)),
      hour: `${Math.floor(used / 3600)}小时${Math.floor((used % 3600) / 60)}分`,
      num: 12,
    });
  });

  it('has nothing to sum for a kind without records', async () => {
    const reply = await screen(s, me).call('/app/score/my/scoreTjInfo', { sttype: 'bx', kemu: '科目一' });
    expect(reply.obj).toEqual({ maxScore: 0, rightlv: 0, hour: '0分钟', passnum: 0, avgScore: 0, num: 0 });
  });

  it('shows the best score and accuracy of a set to its learner only', async () => {
    const ui = screen(s, me);
    const query = { jztype: 'C1/C2/C3', kemu: '科目四', ttype: 'bx' };
    const sets = (await s.post('/app/index/getUserQtypes', query)).obj as Array<{ id: number; num: number }>;
    for (const right of [10, 18]) {
      const id = await ui.set(sets[0].id);
      await ui.handIn(id, marked((await ui.load(id)).ti, right, sets[0].num - right, 2));
    }
    const mine = (
      await s.post('/app/index/getUserQtypes', { ...query, uid: String(me.uid), token: me.token })
    ).obj as Array<Record<string, number>>;
    expect(mine[0]).toMatchObject({ maxScore: 36, rightlv: Math.round((100 * 28) / (2 * sets[0].num)) });
    expect(mine[1]).toMatchObject({ maxScore: 0, rightlv: 0 });
    const guest = (await s.post('/app/index/getUserQtypes', query)).obj as Array<Record<string, number>>;
    expect(guest[0]).toMatchObject({ maxScore: 0, rightlv: 0 });
    const stale = (await s.post('/app/index/getUserQtypes', { ...query, uid: String(me.uid), token: 'x' }))
      .obj as Array<Record<string, number>>;
    expect(stale[0]).toMatchObject({ maxScore: 0 });
  });
});

describe('carousel', () => {
  it('lists the theory home slides with complete pictures that open existing schools', async () => {
    const reply = await s.post('/app/ad/getlist', { showpos: 'tiku_index' });
    const slides = reply.obj as Array<{ img: string; schoolId: number }>;
    expect(slides.length).toBeGreaterThanOrEqual(3);
    const schools = await s.db.selectFrom('schools').select('id').execute();
    for (const slide of slides) {
      expect(schools.map((x) => x.id)).toContain(slide.schoolId);
      expect(slide.img).toMatch(/^http:\/\/localhost(:\d+)?\/upload_imgs\/lingcheng\//);
      expect((await s.app.inject({ method: 'GET', url: new URL(slide.img).pathname })).statusCode).toBe(200);
    }
  });

  it('answers a slide without school with id 0, and an unknown place with no slides', async () => {
    const school = (await s.post('/app/ad/getlist', { showpos: 'school_index' })).obj as Array<{
      schoolId: number;
    }>;
    expect(school.some((x) => x.schoolId === 0)).toBe(true);
    expect(await s.post('/app/ad/getlist', { showpos: 'nowhere' })).toMatchObject({ status: 1, obj: [] });
  });
});
