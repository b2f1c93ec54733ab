import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LoginRecord, type TestServer, startTestServer } from './helpers';
import { bankQuestions, marked, plainKey, screen } from './score-support';

/**
 * A mock exam from creation to the records on PostgreSQL, under the same conditions as postgres.test.ts:
 * TEST_DATABASE_URL (a private database inside it), or a throw-away PostgreSQL 15 cluster as root.
 */
const BIN = '/usr/lib/postgresql/15/bin';
const given = process.env.TEST_DATABASE_URL?.trim();
const canStartCluster = !given && fs.existsSync(`${BIN}/initdb`) && process.getuid?.() === 0;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

const asPostgres = (args: string[]) =>
  execFileSync('runuser', ['-u', 'postgres', '--', ...args], { stdio: 'pipe' });

async function database(): Promise<{ url: string; stop(): Promise<void> }> {
  if (given) {
    const name = `lcjd_score_${crypto.randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: given });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const own = new URL(given);
    own.pathname = `/${name}`;
    return {
      url: own.toString(),
      async stop() {
        const c = new pg.Client({ connectionString: given });
        await c.connect();
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.end();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lcjd-pg-score-'));
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
  fs.chownSync(dir, id('-u'), id('-g'));
  const data = path.join(dir, 'data');
  const port = await freePort();
  asPostgres([
    `${BIN}/initdb`,
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  asPostgres([
    `${BIN}/pg_ctl`,
    '-D',
    data,
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
    '-l',
    path.join(dir, 'log'),
    '-w',
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      asPostgres([`${BIN}/pg_ctl`, '-D', data, '-m', 'fast', '-w', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.runIf(given || canStartCluster)('theory training on PostgreSQL', () => {
  let db: Awaited<ReturnType<typeof database>>;
  let s: TestServer;
  let me: LoginRecord;

  beforeAll(async () => {
    db = await database();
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
