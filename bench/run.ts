/**
 * Benchmarks, reported as ratios measured in one run (never absolute limits):
 * - server: requests per second of loading and handing in a 100-question attempt,
 *   against a trivial endpoint of the same server;
 * - app: see bench/app.ts (input to next paint on the test screen, first load against
 *   a bare Vue + Vant page).
 */
import autocannon from 'autocannon';
import { startServer } from '../e2e/harness';
import { appBench } from './app';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);

async function post(base: string, path: string, body: Record<string, string | number>) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])),
  });
  return (await res.json()) as { status: number; msg?: string; obj?: any; obj2?: any };
}

async function rps(url: string, bodies: () => string): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: 10,
    duration: seconds,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    requests: [{ setupRequest: (req: any) => ({ ...req, body: bodies() }) }],
  });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

const form = (o: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();

async function login(base: string) {
  const sessionId = `${Date.now()}${Math.floor(1000 + Math.random() * 9000)}11`;
  await post(base, '/app/user/getImgCode', { sessionId });
  const r = await post(base, '/app/user/login', {
    mobile: '13800000001',
    upass: 'demo1234',
    code: '1234',
    sessionId,
  });
  if (r.status != 1) throw new Error('login failed: ' + r.msg);
  return r.obj as { uid: number; token: string };
}

async function createMoni(base: string, lu: { uid: number; token: string }) {
  const r = await post(base, '/app/score/my/createMoniTest', {
    uid: lu.uid,
    token: lu.token,
    jztype: 'C1/C2/C3',
    kemu: '科目一',
  });
  if (r.status != 1) throw new Error('createMoniTest failed: ' + r.msg);
  return Number(r.obj);
}

async function serverBench(base: string) {
  const lu = await login(base);
  const id = { uid: lu.uid, token: lu.token };
  const scoreId = await createMoni(base, lu);
  const info = await post(base, '/app/score/my/getQtTestinfo', { ...id, scoreId });
  if (info.status != 1 || info.obj2?.length !== 100) throw new Error('expected a 100-question attempt');

  // Each hand-in needs an attempt of its own: prepare a pool and go round it.
  const pool: Array<{ scoreId: number; testinfo: string }> = [];
  for (let i = 0; i < 60; i++) {
    const sid = await createMoni(base, lu);
    const t = await post(base, '/app/score/my/getQtTestinfo', { ...id, scoreId: sid });
    const rec = {
      ...t.obj,
      hasTs: 2000,
      usedTs: 700,
      allNum: 100,
      rightNum: 0,
      errorNum: 0,
      noanswerNum: 100,
      score: 0,
    };
    pool.push({ scoreId: sid, testinfo: JSON.stringify(rec) });
  }
  let k = 0;
  const trivial = await rps(base + '/app/version/checkVersion', () =>
    form({ type: 'android', version: '1.0.8' }),
  );
  const load = await rps(base + '/app/score/my/getQtTestinfo', () => form({ ...id, scoreId }));
  const handIn = await rps(base + '/app/score/my/sureJiaojuan', () => {
    const p = pool[k++ % pool.length];
    return form({ ...id, scoreId: p.scoreId, testinfo: p.testinfo });
  });
  return { trivial, load, handIn };
}

const { base, stop } = await startServer({ FIXED_VERIFY_CODE: '1234', RATE_LIMITS: '0', LOG_LEVEL: 'warn' });
try {
  const s = await serverBench(base);
  console.log(`server, ${seconds} s each, 10 connections`);
  console.log(`  trivial endpoint (checkVersion): ${s.trivial.toFixed(0)} req/s`);
  console.log(
    `  getQtTestinfo, 100 questions:   ${s.load.toFixed(0)} req/s = ${(s.load / s.trivial).toFixed(2)} × trivial`,
  );
  console.log(
    `  sureJiaojuan:                   ${s.handIn.toFixed(0)} req/s = ${(s.handIn / s.trivial).toFixed(2)} × trivial`,
  );
  await appBench(base);
} finally {
  stop();
}
