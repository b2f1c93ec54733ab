import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LoginRecord, type TestServer, startTestServer } from './helpers';
import { openPostgres, postgresAvailable, type Cluster } from './pg';
import { bankQuestions, marked, plainKey, screen } from './score-support';

/**
 * A mock exam from creation to the records on PostgreSQL.
 */
describe.runIf(postgresAvailable)('theory training on PostgreSQL', () => {
  let db: Cluster;
  let s: TestServer;
  let me: LoginRecord;

  beforeAll(async () => {
    db = await openPostgres();
    s = await startTestServer({ demo: true, database: { url: db.url } });
    me = await s.login('13800000001');
  }, 120_000);

  afterAll(async () => {
    await s?.close();
    await db?.stop();
  }, 60_000);

  it('seeds the bank and counts it', async () => {
    const reply = await s.post('/app/index/getquestionNum', { jztype: 'C1/C2/C3', kemu: '科目四' });
    expect(reply.obj).toBe(bankQuestions('科目四', 'C1/C2/C3').length);
  });

  it('runs a mock exam from creation to the records and statistics', async () => {
    const ui = screen(s, me);
    const id = await ui.moni('科目一', 'C1/C2/C3');
    const { ti, qli } = await ui.load(id);
    expect(qli).toHaveLength(100);
    const back = await ui.load(id, [{ id: qli[0].id, stuAnswer: plainKey(qli[0]) }]);
    expect(back.ti).toMatchObject({ rightNum: 1, score: 1 });
    expect(await ui.collect(id, qli[1].id, 'collect')).toMatchObject({ msg: '收藏成功' });
    await ui.addcuoti(qli[2].qid);

    const handed = await ui.handIn(id, marked(ti, 92, 8, 1, 1500));
    expect(handed.obj).toMatchObject({ ispass: 1, score: 92, usedTs: 1200 });
    expect(await ui.redo(id)).toMatchObject({ status: 1 });
    const again = (await ui.load(id)).ti;
    s.clock.advance(60_000);
    expect((await ui.handIn(id, marked(again, 80, 20, 1, 0))).obj).toMatchObject({ ispass: 0 });

    const page = await ui.call('/app/score/my/page', {
      sttype: 'moni',
      kemu: '科目一',
      pageNo: '1',
      pageSize: '10',
    });
    expect(page.obj).toMatchObject({ total: 2, list: [{ score: 80 }, { score: 92 }] });
    const stats = await ui.call('/app/score/my/scoreTjInfo', { sttype: 'moni', kemu: '科目一' });
    expect(stats.obj).toMatchObject({
      maxScore: 92,
      passnum: 1,
      avgScore: 86,
      rightlv: 86,
      hour: '1小时5分',
    });
    expect((await ui.load(await ui.listAttempt('collect'))).qli.map((q) => q.qid)).toEqual([qli[1].qid]);
    expect((await ui.load(await ui.listAttempt('cuoti'))).qli.map((q) => q.qid)).toEqual([qli[2].qid]);
  });
});
