/**
 * Benchmarks, reported as ratios measured in one run (never absolute limits):
 * - server: requests per second of loading and handing in a 100-question attempt,
 *   against a trivial endpoint of the same server;
 * - app: time from choosing an option to the answer result being painted, and from
 *   "下一题" to the next question being painted, over a whole 100-question attempt,
 *   as a fraction of a 16.7 ms frame.
 */
import autocannon from 'autocannon';
import { launchPhone, startServer } from '../e2e/harness';

const FRAME = 1000 / 60;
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

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5) / FRAME, p95: at(0.95) / FRAME };
}

async function appBench(base: string) {
  const lu = await login(base);
  const scoreId = await createMoni(base, lu);
  const { browser, page } = await launchPhone();
  await page.goto(base + '/#/pages/index/tip');
  await page.evaluate((v) => localStorage.setItem('loginU', JSON.stringify(v)), lu);
  await page.goto('about:blank');
  await page.goto(`${base}/#/pages/my/test?scoreId=${scoreId}`);
  const test = page.locator('section[data-route="/pages/my/test"]');
  await test.getByTestId('opt-A').waitFor();

  // Click, then wait for the frame after the next animation frame: the change is on screen.
  const timeTo = (testid: string) =>
    page.evaluate(
      (tid) =>
        new Promise<number>((resolve) => {
          const root = document.querySelector('section[data-route="/pages/my/test"]')!;
          const el = root.querySelector(`[data-testid="${tid}"]`) as HTMLElement;
          const t0 = performance.now();
          el.click();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        }),
      testid,
    );

  const answer: number[] = [];
  const next: number[] = [];
  for (let i = 0; i < 100; i++) {
    answer.push(await timeTo('opt-A'));
    if (i < 99) next.push(await timeTo('next'));
  }
  await browser.close();
  return { answer: stats(answer), next: stats(next) };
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
  const a = await appBench(base);
  console.log('app, 100-question mock exam in Chromium (fractions of a 16.7 ms frame)');
  console.log(
    `  option tap → answer painted: median ${a.answer.median.toFixed(2)}, p95 ${a.answer.p95.toFixed(2)}`,
  );
  console.log(
    `  下一题 → next question painted: median ${a.next.median.toFixed(2)}, p95 ${a.next.p95.toFixed(2)}`,
  );
} finally {
  stop();
}
