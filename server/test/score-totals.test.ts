import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../db/connect';
import { migrations } from '../db/migrations/index';
import type { Database } from '../db/types';
import * as scores from '../repositories/score';
import { engines } from './engines';
import { startTestServer, type LoginRecord, type TestServer } from './helpers';
import { marked, screen } from './score-support';

describe('statistics kept with the hand-ins', () => {
  let s: TestServer;
  let me: LoginRecord;
  beforeAll(async () => {
    s = await startTestServer({ demo: true });
    me = await s.login('13800000001');
  });
  afterAll(() => s.close());

  const filters = (kemu: string | null) => ({ userId: me.uid, sttype: 'moni', kemu });
  async function expectTotalsEqualRecount() {
    for (const kemu of [null, '科目一', '科目四']) {
      expect(await scores.recordStats(s.db, filters(kemu)), String(kemu)).toEqual(
        await scores.recountStats(s.db, filters(kemu)),
      );
    }
  }

  it('equal a recount after hand-ins, a refused second hand-in, continuing and starting again', async () => {
    const ui = screen(s, me);
    const papers: number[] = [];
    for (const [k, kemu] of ['科目一', '科目四', '科目一'].entries()) {
      const id = await ui.moni(kemu, 'C1/C2/C3');
      const { ti } = await ui.load(id);
      const points = kemu === '科目一' ? 1 : 2;
      // Few answers and time left: the paper can be continued later.
      const record = marked(ti, 20 + 10 * k, 5, points, 1200 - k * 100);
      s.clock.advance(60_000);
      expect((await ui.handIn(id, record)).status).toBe(1);
      expect((await ui.handIn(id, record)).status).toBe(0);
      papers.push(id);
    }
    await expectTotalsEqualRecount();

    // The best paper is continued: it leaves the records and the best score falls back to another.
    expect((await ui.resume(papers[2])).status).toBe(1);
    expect((await ui.resume(papers[2])).status).toBe(1);
    await expectTotalsEqualRecount();
    const { ti } = await ui.load(papers[2]);
    s.clock.advance(60_000);
    expect((await ui.handIn(papers[2], marked(ti, 90, 1, 1, 600))).status).toBe(1);
    await expectTotalsEqualRecount();

    // Starting a handed-in paper again keeps its result in the records as a copy.
    expect((await ui.redo(papers[0])).status).toBe(1);
    await expectTotalsEqualRecount();
    const again = await ui.load(papers[0]);
    s.clock.advance(60_000);
    expect((await ui.handIn(papers[0], marked(again.ti, 99, 1, 1, 100))).status).toBe(1);
    await expectTotalsEqualRecount();

    const shown = await ui.call('/app/score/my/scoreTjInfo', { sttype: 'moni', kemu: '' });
    expect(shown.obj).toMatchObject({ num: 4, maxScore: 99 });
    const page = await ui.call('/app/score/my/page', {
      sttype: 'moni',
      kemu: '',
      pageNo: '1',
      pageSize: '3',
    });
    expect(page.obj).toMatchObject({ total: 4 });
    const shownScores = (page.obj as { list: Array<{ id: number; score: number }> }).list.map((r) => r.score);
    expect(shownScores).toEqual([99, 90, 60]);
  });

  it('count hand-ins sent at once each on its own, a paper sent three times once', async () => {
    const ui = screen(s, me);
    const papers = [];
    for (const kemu of ['科目一', '科目四', '科目一', '科目四']) {
      const id = await ui.moni(kemu, 'C1/C2/C3');
      papers.push({ id, record: marked((await ui.load(id)).ti, 30, 2, kemu === '科目一' ? 1 : 2) });
    }
    s.clock.advance(60_000);
    const sent = [...papers, papers[1], papers[1]];
    const replies = await Promise.all(sent.map((p) => ui.handIn(p.id, p.record)));
    // Which of the three copies wins is not fixed; that exactly one does is.
    const of = (k: number[]) => k.map((i) => replies[i].status).sort();
    expect(of([0, 2, 3])).toEqual([1, 1, 1]);
    expect(of([1, 4, 5])).toEqual([0, 0, 1]);
    expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual([
      '该试卷已交卷，请勿重复提交',
      '该试卷已交卷，请勿重复提交',
    ]);
    await expectTotalsEqualRecount();
  });
});

/** Every statement a query runs, with its parameters, from a database that records them. */
function recordingDatabase() {
  const sqlite = new SQLite(':memory:');
  sqlite.pragma('foreign_keys = ON');
  const ran: Array<{ sql: string; params: unknown[] }> = [];
  const database: SqliteDatabase = {
    close: () => sqlite.close(),
    prepare(sql: string) {
      const st = sqlite.prepare(sql);
      const note = (params: ReadonlyArray<unknown>) => ran.push({ sql, params: [...params] });
      return {
        reader: st.reader,
        all: (params: ReadonlyArray<unknown>) => (note(params), st.all(params)),
        run: (params: ReadonlyArray<unknown>) => (note(params), st.run(params)),
        iterate: (params: ReadonlyArray<unknown>) => st.iterate(params),
      };
    },
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  const plan = (q: { sql: string; params: unknown[] }) =>
    (sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(q.params) as Array<{ detail: string }>).map(
      (r) => r.detail,
    );
  return { sqlite, db, ran, plan };
}

const TOTALS = '2026-12-27T09-00-record-order-and-totals';

/** The schema as it was before the named migration, made the way the migrator makes it. */
async function migrateUpTo(db: Kysely<Database>, name: string) {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const previous = Object.keys(migrations)
    .filter((n) => n < name)
    .pop()!;
  const { error } = await migrator.migrateTo(previous);
  if (error) throw error;
}

/** A learner with 500 handed-in attempts over two subjects, two to each hand-in time. */
async function learnerWithHistory() {
  const rec = recordingDatabase();
  await migrateUpTo(rec.db, TOTALS);
  rec.sqlite.exec("insert into users (id, mobile, created_at, updated_at) values (7, '13800000009', 0, 0)");
  const insert = rec.sqlite.prepare(
    `insert into scores (user_id, sttype, kemu, score, handed_at, created_at, updated_at)
     values (7, 'moni', ?, ?, ?, 0, 0)`,
  );
  for (let k = 0; k < 500; k++) insert.run(k % 2 ? '科目一' : '科目四', k % 100, 1000 + (k % 250));
  await migrateToLatest(rec.db);
  rec.sqlite.exec('analyze');
  rec.ran.length = 0;
  return rec;
}

describe('records in the order of an index', () => {
  it.each([
    ['every subject, first page', null, 1],
    ['every subject, a late page', null, 40],
    ['every subject, the last page', null, 100],
    ['one subject, a late page', '科目一', 20],
    ['one subject, the last page', '科目一', 50],
  ])('%s: no sort of the records and no scan of the table (SQLite)', async (_name, kemu, pageNo) => {
    const { db, ran, plan } = await learnerWithHistory();
    try {
      const page = await scores.recordsPage(db, { userId: 7, sttype: 'moni', kemu }, { pageNo, pageSize: 5 });
      const plans = ran.map(plan).flat();
      expect(plans.filter((d) => /TEMP B-TREE/.test(d))).toEqual([]);
      expect(plans.filter((d) => /^SCAN scores\b/.test(d))).toEqual([]);
      expect(plans.some((d) => /scores USING COVERING INDEX/.test(d))).toBe(true);
      // The page holds the rows in the list's order: latest hand-in first, then the higher id.
      const order = page.list.map((r) => [r.handed_at!, r.id]);
      expect(order).toEqual([...order].sort((a, b) => b[0] - a[0] || b[1] - a[1]));
      expect(page.list).toHaveLength(5);
    } finally {
      await db.destroy();
    }
  });
});

describe.each(engines)('records pages on %s', (_name, open) => {
  it('give every page, from either end of the list, the slice of the whole list in order', async () => {
    const engine = await open();
    const db = openDatabase(engine.database ?? { file: ':memory:' });
    try {
      await migrateToLatest(db);
      const now = 1_000;
      const { id: userId } = await db
        .insertInto('users')
        .values({ mobile: '13800000009', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Two attempts to each hand-in time, so the id decides between them.
      const rows = Array.from({ length: 300 }, (_, k) => ({
        user_id: userId,
        sttype: 'moni',
        kemu: k % 2 ? '科目一' : '科目四',
        handed_at: 1000 + (k % 150),
        created_at: now,
        updated_at: now,
      }));
      await db.insertInto('scores').values(rows).execute();
      // The totals a hand-in keeps: the page count comes from them.
      const totals = { max_score: 0, score_sum: 0, right_sum: 0, marked_sum: 0, used_ts: 0, pass_num: 0 };
      await db
        .insertInto('score_totals')
        .values(
          ['科目一', '科目四'].map((kemu) => ({
            user_id: userId,
            sttype: 'moni',
            kemu,
            num: 150,
            ...totals,
          })),
        )
        .execute();
      for (const kemu of [null, '科目一']) {
        const all = (
          await db
            .selectFrom('scores')
            .select('id')
            .where('user_id', '=', userId)
            .$if(kemu !== null, (q) => q.where('kemu', '=', kemu!))
            .orderBy('handed_at', 'desc')
            .orderBy('id', 'desc')
            .execute()
        ).map((r) => r.id);
        for (const pageSize of [7, 10]) {
          for (let pageNo = 1; pageNo <= Math.ceil(all.length / pageSize) + 1; pageNo++) {
            const page = await scores.recordsPage(db, { userId, sttype: 'moni', kemu }, { pageNo, pageSize });
            expect([kemu, pageSize, pageNo, page.list.map((r) => r.id)]).toEqual([
              kemu,
              pageSize,
              pageNo,
              all.slice((pageNo - 1) * pageSize, pageNo * pageSize),
            ]);
            expect(page.total).toBe(all.length);
          }
        }
      }
    } finally {
      await db.destroy();
      await engine.stop?.();
    }
  }, 120_000);
});

describe('the totals migration', () => {
  it('fills the totals from the attempts handed in before it', async () => {
    const { sqlite, db } = recordingDatabase();
    try {
      await migrateUpTo(db, TOTALS);
      sqlite.exec("insert into users (id, mobile, created_at, updated_at) values (7, '13800000009', 0, 0)");
      const insert = sqlite.prepare(
        `insert into scores (user_id, sttype, kemu, time_length, has_ts, right_num, error_num, score, ispass,
           handed_at, created_at, updated_at) values (7, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
      );
      insert.run('moni', '科目一', 45, 1000, 95, 3, 95, 1, 5);
      insert.run('moni', '科目一', 45, 2000, 40, 10, 40, 0, 6);
      insert.run('moni', '科目四', 30, 100, 20, 20, 40, 0, 7);
      insert.run('zx', null, 0, 0, 8, 2, 8, 0, 8);
      insert.run('moni', '科目一', 45, 2700, 0, 0, 0, null, null); // still open
      await migrateToLatest(db);
      for (const f of [
        { sttype: 'moni', kemu: null },
        { sttype: 'moni', kemu: '科目一' },
        { sttype: 'zx', kemu: null },
      ]) {
        const stats = await scores.recordStats(db, { userId: 7, ...f });
        expect(stats, JSON.stringify(f)).toEqual(await scores.recountStats(db, { userId: 7, ...f }));
        expect(stats.num).toBeGreaterThan(0);
      }
    } finally {
      await db.destroy();
    }
  });
});
