/**
 * Server figures, each measured in the same run as a trivial endpoint of the same server and
 * reported against it. Every reply is checked: a run that got a refusal, an error or a non-200
 * stops the bench instead of counting it as served.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '../contract/endpoints';
import { startServer } from '../e2e/harness';
import { migrateToLatest, openDatabase, type AppDatabase } from '../server/db/connect';
import type { User } from '../server/db/types';
import { createUser } from '../server/repositories/user';
import { seedDemo, seedReference } from '../server/seed/index';
import { handIn, loadAttempt } from '../server/services/attempts';
import { systemClock } from '../server/services/clock';
import { mockExam } from '../server/services/papers';
import { Sessions } from '../server/services/tokens';
import { load, type LoadRun } from './load';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = [10, 100] as const;
const GROWTH = [10, 1_000, 10_000] as const;

type Form = Record<string, string | number>;
const form = (o: Form) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();

interface Figure {
  rps: number;
  p50: number;
  p99: number;
}

interface Run {
  path: string;
  connections: number;
  /** The body of every request (`{n}`: a number of its own), for a timed run. */
  body?: string;
  /** One body a request, each sent once: requests that each use up a prepared row. */
  bodies?: string[];
  /** What every reply's envelope must hold; status 1 unless told. */
  expect?: LoadRun['expect'];
}

async function measure(base: string, run: Run): Promise<Figure> {
  return load({
    url: base + run.path,
    connections: run.connections,
    body: run.body,
    bodies: run.bodies,
    seconds,
    expect: run.expect ?? { status: 1 },
  });
}

/* ---- data prepared in-process, through the same services the endpoints call ---- */

const KEMU = ['科目一', '科目四'] as const;
const JZTYPE = 'C1/C2/C3';

async function newLearner(db: AppDatabase, mobile: string) {
  const user = await createUser(
    db,
    { mobile, realname: 'bench', role: 'stu', upass_hash: null, wx_openid: null, age: null },
    Date.now(),
  );
  const token = await new Sessions(db, systemClock, 30).issue(user.id);
  return { user, id: { uid: user.id, token } };
}

/** A fresh mock exam and the record the test screen would send back for it, `right` of it answered right. */
async function preparedHandIn(db: AppDatabase, me: User, k: number) {
  const deps = { db, clock: systemClock };
  const created = await mockExam(deps, me, KEMU[k % 2], JZTYPE);
  if (created.status !== 1) throw new Error('mock exam: ' + created.msg);
  const scoreId = Number(created.obj);
  const loaded = await loadAttempt(deps, me, scoreId, '', '');
  if (loaded.status !== 1) throw new Error('load: ' + loaded.msg);
  const rec = loaded.obj;
  const right = (k * 37) % (rec.allNum + 1);
  const points = rec.fullScore / rec.allNum;
  const testinfo = JSON.stringify({
    ...rec,
    hasTs: Math.max(0, rec.hasTs - 60 - (k % 600)),
    rightNum: right,
    errorNum: 0,
    noanswerNum: rec.allNum - right,
    score: right * points,
  });
  return { scoreId, testinfo };
}

async function handInMany(db: AppDatabase, me: User, n: number) {
  for (let k = 0; k < n; k++) {
    const p = await preparedHandIn(db, me, k);
    const r = await handIn({ db, clock: systemClock }, me, p.scoreId, p.testinfo);
    if (r.status !== 1) throw new Error('hand-in: ' + r.msg);
  }
}

interface Prepared {
  dataDir: string;
  main: { uid: number; token: string };
  paper: number;
  pool: Array<{ scoreId: number; testinfo: string }>;
  history: Array<{ attempts: number; id: { uid: number; token: string } }>;
}

async function prepare(handIns: number): Promise<Prepared> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lcjd-bench-'));
  const db = openDatabase({ file: join(dataDir, 'app.db') });
  try {
    await migrateToLatest(db);
    await seedReference(db, Date.now());
    await seedDemo(db, Date.now());
    const main = await newLearner(db, '13900000000');
    const paper = (await preparedHandIn(db, main.user, 0)).scoreId;
    const pool = [];
    for (let k = 0; k < handIns; k++) pool.push(await preparedHandIn(db, main.user, k));
    const history = [];
    for (const [k, attempts] of GROWTH.entries()) {
      const l = await newLearner(db, `1390000010${k}`);
      await handInMany(db, l.user, attempts);
      history.push({ attempts, id: l.id });
    }
    return { dataDir, main: main.id, paper, pool, history };
  } finally {
    await db.destroy();
  }
}

/* ---- logins: each needs a picture code of its own, as a phone would fetch first ---- */

async function post(base: string, path: string, body: Form) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(body),
  });
  return (await res.json()) as { status: number; msg?: string };
}

async function logins(base: string, concurrent: number, each: number): Promise<Figure> {
  const times: number[] = [];
  let serial = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: concurrent }, async () => {
      for (let i = 0; i < each; i++) {
        const sessionId = `bench${process.pid}x${serial++}`;
        const code = await post(base, endpoints.getImgCode, { sessionId });
        if (code.status !== 1) throw new Error('getImgCode: ' + code.msg);
        const t = performance.now();
        const r = await post(base, endpoints.userLogin, {
          mobile: '13800000001',
          upass: 'demo1234',
          code: '1234',
          sessionId,
        });
        times.push(performance.now() - t);
        if (r.status !== 1) throw new Error('login: ' + r.msg);
      }
    }),
  );
  const elapsed = (performance.now() - t0) / 1000;
  const s = times.sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { rps: s.length / elapsed, p50: at(0.5), p99: at(0.99) };
}

/* ---- the report ---- */

const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(9);
function line(name: string, f: Figure, against?: Figure) {
  const ratio = against ? ` = ${(f.rps / against.rps).toFixed(2)} ×` : '';
  console.log(
    `  ${name.padEnd(44)} ${f.rps.toFixed(0).padStart(6)} req/s${ratio.padEnd(9)}  p50 ${ms(f.p50)}  p99 ${ms(f.p99)}`,
  );
}

const HAND_INS_PER_RUN = 15_000;

/** Runs the server figures against a server of its own; `extra` may measure more against the same server. */
export async function serverBench(extra?: (base: string) => Promise<void>): Promise<void> {
  console.log(
    `preparing: ${CONNECTIONS.length * HAND_INS_PER_RUN} attempts to hand in, histories of ${GROWTH.join(', ')}`,
  );
  const prep = await prepare(CONNECTIONS.length * HAND_INS_PER_RUN);
  const server = await startServer({
    DATA_DIR: prep.dataDir,
    FIXED_VERIFY_CODE: '1234',
    RATE_LIMITS: '0',
    LOG_LEVEL: 'warn',
  });
  const { base } = server;
  try {
    const trivialBody = form({ type: 'android', version: '1.0.8' });
    for (const [k, connections] of CONNECTIONS.entries()) {
      console.log(
        `server, ${connections} connections, ${seconds} s a run (hand-ins: ${HAND_INS_PER_RUN} fresh attempts)`,
      );
      const trivial = await measure(base, { path: endpoints.checkVersion, connections, body: trivialBody });
      line('trivial endpoint (checkVersion)', trivial);
      const paper = await measure(base, {
        path: endpoints.getQtTestinfo,
        connections,
        body: form({ ...prep.main, scoreId: prep.paper }),
      });
      line('getQtTestinfo, 100 questions', paper, trivial);
      const handIns = await measure(base, {
        path: endpoints.sureJiaojuan,
        connections,
        bodies: prep.pool
          .slice(k * HAND_INS_PER_RUN, (k + 1) * HAND_INS_PER_RUN)
          .map((p) => form({ ...prep.main, scoreId: p.scoreId, testinfo: p.testinfo })),
        expect: { status: 1, msg: ['交卷成功', '恭喜，考试通过'] },
      });
      line('sureJiaojuan, each a fresh attempt', handIns, trivial);
      const img = await measure(base, {
        path: endpoints.getImgCode,
        connections,
        body: form({ sessionId: `img${k}x` }) + '{n}',
      });
      line('getImgCode', img, trivial);
    }

    const login = await logins(base, 100, 5);
    console.log('logins, 100 at once (5 rounds; each after its own picture code)');
    line('login', login);

    console.log('records and statistics by history (all subjects), 10 connections; × the 10-attempt learner');
    const first: Record<string, Figure> = {};
    for (const h of prep.history) {
      const runs = {
        'records, first page': { sttype: 'moni', kemu: '', pageNo: 1, pageSize: 10 },
        'records, last page': { sttype: 'moni', kemu: '', pageNo: Math.ceil(h.attempts / 10), pageSize: 10 },
        'records 科目一, first page': { sttype: 'moni', kemu: '科目一', pageNo: 1, pageSize: 10 },
        statistics: { sttype: 'moni', kemu: '' },
      };
      for (const [name, params] of Object.entries(runs)) {
        const f = await measure(base, {
          path: name === 'statistics' ? endpoints.scoreTjInfo : endpoints.myTestRecordPage,
          connections: 10,
          body: form({ ...h.id, ...params }),
        });
        first[name] ??= f;
        line(`${name}, ${h.attempts} attempts`, f, first[name]);
      }
    }
    if (extra) await extra(base);
  } finally {
    server.stop();
    rmSync(prep.dataDir, { recursive: true, force: true });
  }
}
