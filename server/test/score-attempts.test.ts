/*
 * Checks what the server accepts from a learner working on an exam attempt: loading it, sending
 * answers, handing in, redoing, continuing and closing the screen. The tests share one demo server
 * and two logins, while the `beforeEach` hooks open a new attempt for each test, so results do not
 * carry over. Calls go through `screen`, which acts for one login. The phone reports its own
 * totals, so a large part of the suite settles which of them the server believes; refusals are
 * judged by the reply and by comparing the stored rows before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LoginRecord, type TestServer, startTestServer } from './helpers';
import { marked, plainKey, screen, type AttemptRecord, type QuestionRecord } from './score-support';

let s: TestServer;
let me: LoginRecord;
/**
 * The second login, which owns none of the attempts opened here and tries to reach those of `me`.
 */
let other: LoginRecord;

beforeAll(async () => {
  s = await startTestServer({ demo: true });
  me = await s.login('13800000001');
  other = await s.login('13800000002');
});
afterAll(() => s.close());

/** The stored attempt row: what a refused call must have left alone. */
const row = (id: number) =>
  s.db.selectFrom('scores').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Ordered by position because the lists are compared element by element; without an order the
 * database could return the same rows in another sequence.
 */
const answers = (id: number) =>
  s.db
    .selectFrom('score_answers')
    .select(['id', 'question_id', 'stu_answer', 'isright'])
    .where('score_id', '=', id)
    .orderBy('position')
    .execute();

/** An answer the phone would send back for a question: the key when right, another letter when not. */
function answerFor(q: QuestionRecord, right: boolean): string {
  const key = plainKey(q);
  if (right) return key;
  // The wrong answer keeps the form its type expects: Y or N for `pd`, one letter for `dx`,
  // several letters otherwise. It always differs from the key: a `dx` key of A gives B, any other
  // `dx` key gives A, and a key of ABD gives AB.
  if (q.type === 'pd') return key === 'Y' ? 'N' : 'Y';
  return q.type === 'dx' ? (key === 'A' ? 'B' : 'A') : key === 'AB' ? 'CD' : 'AB';
}

describe("another learner's attempt", () => {
  let scoreId: number;
  let entry: number;

  beforeEach(async () => {
    const ui = screen(s, me);
    scoreId = await ui.moni('科目一', 'C1/C2/C3');
    const { qli } = await ui.load(scoreId);
    // The id of the question's line in this paper, which answers and `collect` refer to; the
    // question itself is known by `qid`.
    entry = qli[0].id;
    // Loading with a second argument sends answers along, so the attempt has a stored answer that
    // a wrongly accepted call could alter.
    await ui.load(scoreId, [{ id: entry, stuAnswer: answerFor(qli[0], true) }]);
  });

  // The forms are functions because the table is built before any hook has run. `scoreId` and
  // `entry` get their values in `beforeEach` and are read when the test calls the function.
  it.each<[string, (id: number) => Record<string, string>]>([
    ['getQtTestinfo', (id) => ({ scoreId: String(id) })],
    ['sureJiaojuan', (id) => ({ scoreId: String(id), testinfo: JSON.stringify({ id, allNum: 100 }) })],
    ['chongxinTest', (id) => ({ scoreId: String(id) })],
    ['jixuTest', (id) => ({ scoreId: String(id) })],
    ['leavedel', (id) => ({ scoreId: String(id) })],
    ['collect', (id) => ({ scoreId: String(id), answerId: String(entry), sstype: 'collect' })],
    ['collect', (id) => ({ scoreId: String(id), answerId: String(entry), sstype: 'cuoti' })],
  ])('%s is refused as if it did not exist, and changes nothing', async (name, form) => {
    const before = { score: await row(scoreId), answers: await answers(scoreId) };
    const reply = await screen(s, other).call(`/app/score/my/${name}`, form(scoreId));
    // Comparing the whole reply makes sure that no field hints at the attempt's existence.
    expect(reply).toEqual({ status: 0, msg: '试卷不存在', obj: null, obj2: null, obj3: null });
    expect({ score: await row(scoreId), answers: await answers(scoreId) }).toEqual(before);
    // `collect` would write to the caller's own saved questions, which the comparison of the
    // attempt's rows cannot show.
    expect(
      await s.db.selectFrom('saved_questions').selectAll().where('user_id', '=', other.uid).execute(),
    ).toEqual([]);
  });

  it('is the same refusal as an id that was never given', async () => {
    const missing = await screen(s, other).call('/app/score/my/getQtTestinfo', { scoreId: '99999999' });
    expect(missing.msg).toBe('试卷不存在');
  });
});

describe('handing in', () => {
  let scoreId: number;
  let ti: AttemptRecord;

  beforeEach(async () => {
    const ui = screen(s, me);
    scoreId = await ui.moni('科目一', 'C1/C2/C3');
    ti = (await ui.load(scoreId)).ti;
  });

  // Most rows take a consistent record and break one rule, adjusting a second field where an
  // earlier check would otherwise answer first. With -5 wrong, 15 unanswered keep the sum at 90 -
  // 5 + 15 = 100, so the negative count itself is reported. In the row on sums, 90 + 5 + 0 gives
  // 95, not 100.
  it.each<[string, (ti: AttemptRecord) => unknown, string]>([
    ['not JSON', () => '{"allNum":', '试卷数据格式错误'],
    ['a list instead of a record', () => '[]', '试卷数据格式错误'],
    [
      'counts that are not numbers',
      (t) => ({ ...marked(t, 90, 0, 1), rightNum: 'ninety' }),
      '试卷数据格式错误',
    ],
    ['another attempt of the learner', (t) => ({ ...marked(t, 90, 0, 1), id: t.id + 1 }), '试卷信息不符'],
    ['another kind of attempt', (t) => ({ ...marked(t, 90, 0, 1), sttype: 'bx' }), '试卷信息不符'],
    [
      'fewer questions than the paper',
      (t) => ({ ...marked(t, 40, 0, 1), allNum: 50, noanswerNum: 10 }),
      '题目数量与试卷不符',
    ],
    [
      'a negative count',
      (t) => ({ ...marked(t, 90, 0, 1), errorNum: -5, noanswerNum: 15 }),
      '答题数量不能为负数',
    ],
    [
      'counts that do not add up',
      (t) => ({ ...marked(t, 90, 5, 1), noanswerNum: 0 }),
      '答对、答错与未答题数之和与题目数量不符',
    ],
    [
      'a score above full marks',
      (t) => ({ ...marked(t, 100, 0, 1), score: 120 }),
      '得分超出范围（满分100分）',
    ],
    ['a negative score', (t) => ({ ...marked(t, 0, 0, 1), score: -1 }), '得分超出范围（满分100分）'],
    [
      'a score the right answers do not give',
      (t) => ({ ...marked(t, 80, 0, 1), score: 95 }),
      '得分与答对题数不符',
    ],
    ['a time that is not a number', (t) => ({ ...marked(t, 90, 0, 1), hasTs: 'soon' }), '试卷数据格式错误'],
  ])('refuses %s and stores nothing', async (_label, make, msg) => {
    const before = await row(scoreId);
    const reply = await screen(s, me).handIn(scoreId, make(ti));
    expect(reply).toMatchObject({ status: 0, msg });
    // The complete row is compared, so a refused record may leave neither a score nor a hand-in
    // time behind.
    expect(await row(scoreId)).toEqual(before);
  });

  // The rows sit on both sides of the pass mark of 90 points. At one point a question 89 fails and
  // 90 passes; at two points 44 right give 88 and fail, 45 give 90 and pass.
  it.each([
    ['科目一', 'C1/C2/C3', 1, 89, 0],
    ['科目一', 'C1/C2/C3', 1, 90, 1],
    ['科目四', 'C1/C2/C3', 2, 44, 0],
    ['科目四', 'C1/C2/C3', 2, 45, 1],
    ['科目一', 'D/E/F', 2, 45, 1],
  ])(
    'a %s %s paper with %i point(s) a question and %i right: ispass %i',
    async (kemu, jztype, points, right, pass) => {
      const ui = screen(s, me);
      const id = await ui.moni(kemu, jztype);
      const loaded = (await ui.load(id)).ti;
      const reply = await ui.handIn(id, marked(loaded, right, 3, points, 600));
      expect(reply.status).toBe(1);
      // The time used is derived from the time left: 2700 - 600 = 2100 seconds, shown as 35:00.
      expect(reply.obj).toMatchObject({
        id,
        ispass: pass,
        score: right * points,
        rightNum: right,
        errorNum: 3,
        hasTs: 600,
        usedTs: 2100,
        usedTsstr: '35:00',
      });
      // Equality with the clock holds only as long as the test clock stands still between the
      // hand-in and this line.
      expect(await row(id)).toMatchObject({ ispass: pass, score: right * points, handed_at: s.clock.now() });
    },
  );

  it('scales the pass mark to 90 % of a set with other full marks', async () => {
    const sets = (
      await s.post('/app/index/getUserQtypes', { jztype: 'C1/C2/C3', kemu: '科目一', ttype: 'bx' })
    ).obj as Array<{ id: number; num: number }>;
    const ui = screen(s, me);
    const { num } = sets[0];
    // Rounding up means a fraction never lowers the mark: a set of 25 needs 22.5, so 23 right
    // answers pass and 22 fail. With one point a question, the number of questions is also the
    // full score.
    const pass = Math.ceil(num * 0.9);
    for (const [right, expected] of [
      [pass - 1, 0],
      [pass, 1],
    ]) {
      // Each side of the mark needs its own attempt, because a paper can be handed in only once.
      const id = await ui.set(sets[0].id);
      const reply = await ui.handIn(id, marked((await ui.load(id)).ti, right, 0, 1));
      expect(reply.obj).toMatchObject({ ispass: expected, fullScore: num });
    }
  });

  it('refuses a second hand-in and keeps the first', async () => {
    const ui = screen(s, me);
    expect((await ui.handIn(scoreId, marked(ti, 95, 5, 1))).status).toBe(1);
    // The second record is valid in itself but worse, so an overwrite would show in both the score
    // and the pass flag checked below.
    const again = await ui.handIn(scoreId, marked(ti, 60, 40, 1));
    expect(again).toMatchObject({ status: 0, msg: '该试卷已交卷，请勿重复提交' });
    expect(await row(scoreId)).toMatchObject({ score: 95, ispass: 1 });
  });

  it('never gives back time: a remaining time above the stored one is cut, one below zero is zero', async () => {
    const ui = screen(s, me);
    // The attempt has 2700 seconds stored, so a claim of 9999 is cut to that.
    expect((await ui.handIn(scoreId, marked(ti, 10, 0, 1, 9999))).obj).toMatchObject({ hasTs: 2700 });
    // `scoreId` is already handed in, so the negative time needs a new attempt. It becomes 0,
    // which makes the whole 2700 seconds used time, or 45:00.
    const late = await ui.moni('科目一', 'C1/C2/C3');
    const reply = await ui.handIn(late, marked((await ui.load(late)).ti, 10, 0, 1, -7));
    expect(reply.obj).toMatchObject({ hasTs: 0, usedTs: 2700, usedTsstr: '45:00' });
  });

  describe('with answers the server holds', () => {
    let qli: QuestionRecord[];

    // Runs after the outer hook, so `scoreId` is already set. Every test in this group starts with
    // two right answers and one wrong one held by the server.
    beforeEach(async () => {
      const ui = screen(s, me);
      qli = (await ui.load(scoreId)).qli;
      // The phone claims the wrong answer was right; the server marks it from its own key.
      await ui.load(scoreId, [
        { id: qli[0].id, stuAnswer: answerFor(qli[0], true), isright: '1', stuScore: 1 },
        { id: qli[1].id, stuAnswer: answerFor(qli[1], true), isright: '1', stuScore: 1 },
        { id: qli[2].id, stuAnswer: answerFor(qli[2], false), isright: '1', stuScore: 1 },
      ]);
    });

    it('marks restored answers itself and sends their plain key', async () => {
      const { ti: reloaded, qli: back } = await screen(s, me).load(scoreId);
      expect(back.slice(0, 3).map((q) => [q.isright, q.stuScore])).toEqual([
        ['1', 1],
        ['1', 1],
        ['0', 0],
      ]);
      expect(back.slice(0, 3).map((q) => q.answer)).toEqual(back.slice(0, 3).map(plainKey));
      // A question without an answer comes back without its plain key, so the solution is not sent
      // ahead of time.
      expect(back[3]).not.toHaveProperty('answer');
      // The totals follow from the server's own marking: 2 right, 1 wrong, 100 - 3 = 97 open, and
      // 2 points at one point each.
      expect(reloaded).toMatchObject({ rightNum: 2, errorNum: 1, noanswerNum: 97, score: 2 });
    });

    // The server holds 2 right and 1 wrong. Each row falls short in one of the two, while the
    // other count is high enough.
    it.each([
      ['fewer right answers than it holds', 1, 1],
      ['fewer wrong answers than it holds', 2, 0],
    ])('refuses %s', async (_label, right, wrong) => {
      const before = await row(scoreId);
      const reply = await screen(s, me).handIn(scoreId, marked(ti, right, wrong, 1));
      expect(reply).toMatchObject({ status: 0, msg: '成绩与已作答的题目不符' });
      expect(await row(scoreId)).toEqual(before);
    });

    it('takes a record that includes them', async () => {
      // The answers held are a lower limit, not an exact match: 50 right and 10 wrong cover the 2
      // and 1, so the record is accepted. Its 50 points miss the pass mark.
      expect((await screen(s, me).handIn(scoreId, marked(ti, 50, 10, 1))).obj).toMatchObject({
        ispass: 0,
        score: 50,
      });
    });

    it('does not let a later reload change a marked answer', async () => {
      const ui = screen(s, me);
      // Sends the correct letter for the question already marked wrong. The first answer and its
      // mark must stay.
      const { qli: back } = await ui.load(scoreId, [{ id: qli[2].id, stuAnswer: answerFor(qli[2], true) }]);
      expect(back[2]).toMatchObject({ isright: '0', stuAnswer: answerFor(qli[2], false) });
    });

    it('forgets them when the screen is closed on an open paper', async () => {
      const ui = screen(s, me);
      expect((await ui.leave(scoreId)).status).toBe(1);
      const { ti: reloaded, qli: back } = await ui.load(scoreId);
      expect(back.every((q) => q.stuAnswer === null && q.isright === null)).toBe(true);
      // Closing an open paper also resets its counts and gives back the full time, as if it had
      // just been opened.
      expect(reloaded).toMatchObject({ rightNum: 0, errorNum: 0, noanswerNum: 100, hasTs: 2700 });
    });

    it('keeps them with a handed-in paper when the screen is closed', async () => {
      const ui = screen(s, me);
      // Reports exactly the 2 right and 1 wrong that the server holds, the smallest counts it
      // accepts.
      await ui.handIn(scoreId, marked(ti, 2, 1, 1));
      await ui.leave(scoreId);
      const { ti: reloaded, qli: back } = await ui.load(scoreId);
      expect(back.filter((q) => q.stuAnswer !== null)).toHaveLength(3);
      expect(reloaded).toMatchObject({ ispass: 0, rightNum: 2, errorNum: 1 });
    });
  });
});

describe('redo and continue', () => {
  let scoreId: number;
  let ti: AttemptRecord;
  let qids: number[];

  beforeEach(async () => {
    const ui = screen(s, me);
    scoreId = await ui.moni('科目四', 'A2/B2');
    const loaded = await ui.load(scoreId);
    ti = loaded.ti;
    // Kept in paper order, so that the test of redo can tell whether the same questions return in
    // the same sequence.
    qids = loaded.qli.map((q) => q.qid);
    await ui.load(scoreId, [{ id: loaded.qli[0].id, stuAnswer: answerFor(loaded.qli[0], true) }]);
  });

  it('redo after a hand-in starts the same paper afresh and keeps the result in the records', async () => {
    const ui = screen(s, me);
    const before = (
      await ui.call('/app/score/my/page', { sttype: 'moni', kemu: '科目四', pageNo: '1', pageSize: '50' })
    ).obj as { total: number };
    // 30 right answers at two points give the 60 points that are looked for in the records further
    // down.
    await ui.handIn(scoreId, marked(ti, 30, 10, 2, 300));
    expect((await ui.redo(scoreId)).status).toBe(1);
    const { ti: fresh, qli } = await ui.load(scoreId);
    // A null `ispass` marks a paper that is not handed in. The attempt keeps its id, while the
    // finished result moves to a record with another one.
    expect(fresh).toMatchObject({ id: scoreId, ispass: null, hasTs: 2700, usedTs: 0, rightNum: 0, score: 0 });
    expect(qli.map((q) => q.qid)).toEqual(qids);
    expect(qli.every((q) => q.stuAnswer === null)).toBe(true);
    const records = (
      await ui.call('/app/score/my/page', { sttype: 'moni', kemu: '科目四', pageNo: '1', pageSize: '50' })
    ).obj as { total: number; list: Array<{ score: number; id: number }> };
    expect(records.total).toBe(before.total + 1);
    expect(records.list[0]).toMatchObject({ score: 60 });
    // The newest record comes first and must be the archived copy. If it had the id of the
    // reopened paper, the result would be lost with the next hand-in.
    expect(records.list[0].id).not.toBe(scoreId);
    // The archived result keeps the answer the server held.
    const archived = await screen(s, me).load(records.list[0].id);
    expect(archived.ti).toMatchObject({ ispass: 0, score: 60 });
    expect(archived.qli.filter((q) => q.stuAnswer !== null)).toHaveLength(1);
  });

  it('redo of a paper still open clears its answers and time', async () => {
    const ui = screen(s, me);
    expect((await ui.redo(scoreId)).status).toBe(1);
    const { ti: fresh, qli } = await ui.load(scoreId);
    expect(qli.every((q) => q.stuAnswer === null)).toBe(true);
    expect(fresh).toMatchObject({ ispass: null, hasTs: 2700 });
  });

  it('continue reopens a failed paper with questions and time left, keeping its counts', async () => {
    const ui = screen(s, me);
    // 20 right answers give 40 points, a fail, with 50 - 25 = 25 questions and 900 seconds left,
    // so both conditions for continuing are met.
    await ui.handIn(scoreId, marked(ti, 20, 5, 2, 900));
    const reply = await ui.resume(scoreId);
    expect(reply.status).toBe(1);
    expect(reply.obj).toMatchObject({ ispass: null, rightNum: 20, errorNum: 5, noanswerNum: 25, hasTs: 900 });
    // The reopened paper can be handed in once more. 45 right and 5 wrong fill all 50 questions
    // and give 90 points, enough to pass.
    const done = await ui.handIn(scoreId, marked(reply.obj as AttemptRecord, 45, 5, 2, 100));
    expect(done.obj).toMatchObject({ ispass: 1, score: 90 });
  });

  // Either condition blocks on its own: 40 + 10 answers every one of the 50 questions with time
  // left, while 20 + 5 leaves questions open but no time.
  it.each([
    ['every question answered', 40, 10, 600],
    ['no time left', 20, 5, 0],
  ])('continue is refused with %s', async (_label, right, wrong, hasTs) => {
    const ui = screen(s, me);
    await ui.handIn(scoreId, marked(ti, right, wrong, 2, hasTs));
    const before = await row(scoreId);
    expect(await ui.resume(scoreId)).toMatchObject({
      status: 0,
      msg: '该试卷已答完或考试时间已用完，不能继续考试',
    });
    expect(await row(scoreId)).toEqual(before);
  });

  it('continue of a paper not handed in only returns it', async () => {
    const reply = await screen(s, me).resume(scoreId);
    // The single right answer comes from the one sent in `beforeEach`; the time is still the full
    // 2700 seconds.
    expect(reply.obj).toMatchObject({ ispass: null, rightNum: 1, hasTs: 2700 });
  });
});
