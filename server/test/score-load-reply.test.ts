import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerUtils } from '../../src/shared/answer';
import { findUserById } from '../repositories/user';
import { loadAttempt } from '../services/attempts';
import { type LoginRecord, type TestServer, startTestServer } from './helpers';
import { plainKey, screen, type QuestionRecord } from './score-support';

// The load reply is written from JSON kept per question; it must say exactly what the plain
// serialisation of the same answer says, whatever state the questions are in, and wherever it is
// written: on the request thread or on a paper thread over a connection of its own.
describe.each([
  ['on the request thread', 0],
  ['on paper threads', 2],
])('%s', (_, paperThreads) => {
  let s: TestServer;
  let me: LoginRecord;

  beforeAll(async () => {
    s = await startTestServer({
      demo: true,
      settings: { publicUrl: 'https://cdn.example.com' },
      paperThreads,
    });
    me = await s.login('13800000001');
    // Papers are drawn at random: with every other question of the bank pictured, each paper holds
    // questions with and without a picture, before any text is read into the server's memory.
    await s.db
      .updateTable('questions')
      .set({ url: '/tiku/pictured.png' })
      .where('url', '=', '')
      .where(sql<boolean>`id % 2 = 0`)
      .execute();
  });
  afterAll(() => s.close());

  /** The key scrambles afresh on every reply; compared as the key it stands for. */
  const unscrambled = (qli: QuestionRecord[]) =>
    qli.map((q) => ({ ...q, agfid: AnswerUtils.getAnswerJiemi(q.agfid) }));

  it.each([
    ['科目一', 'C1/C2/C3'],
    ['科目四', 'C1/C2/C3'],
  ])(
    'a %s %s paper, open then partly answered then handed in, reads the same as its plain reply',
    async (kemu, jztype) => {
      const ui = screen(s, me);
      const scoreId = await ui.moni(kemu, jztype);
      const user = (await findUserById(s.db, me.uid))!;
      const check = async () => {
        const http = await ui.call('/app/score/my/getQtTestinfo', { scoreId: String(scoreId) });
        const plain = await loadAttempt(s, user, scoreId, '', 'https://cdn.example.com');
        if (http.status !== 1 || plain.status !== 1) throw new Error('load failed');
        expect({ ...http, obj2: unscrambled(http.obj2 as QuestionRecord[]) }).toEqual(
          JSON.parse(JSON.stringify({ ...plain, obj2: unscrambled(plain.obj2 as QuestionRecord[]) })),
        );
        return http.obj2 as QuestionRecord[];
      };
      const qli = await check();
      expect(new Set(qli.map((q) => q.type))).toEqual(
        new Set(['pd', 'dx', ...(kemu === '科目四' ? ['mx'] : [])]),
      );
      expect(qli.some((q) => q.url.startsWith('https://cdn.example.com/'))).toBe(true);
      // Right, wrong and unanswered side by side.
      const given = qli.slice(0, 6).map((q, k) => {
        const key = plainKey(q);
        const wrong = q.type === 'pd' ? (key === 'Y' ? 'N' : 'Y') : key === 'A' ? 'B' : 'A';
        return { id: q.id, stuAnswer: k % 2 ? key : wrong };
      });
      await ui.load(scoreId, given);
      const answered = await check();
      expect(answered.slice(0, 6).map((q) => q.isright)).toEqual(['0', '1', '0', '1', '0', '1']);
      const { ti } = await ui.load(scoreId);
      const done = await ui.handIn(scoreId, {
        ...ti,
        rightNum: 3,
        errorNum: 3,
        noanswerNum: ti.allNum - 6,
        score: 3 * (Number(ti.fullScore) / ti.allNum),
      });
      expect(done.status).toBe(1);
      await check();
    },
  );
});
