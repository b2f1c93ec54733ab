/**
 * App figures: time from choosing an option to the answer result being painted, and from "下一题" to
 * the next question being painted, over a whole 100-question attempt, as a fraction of a 16.7 ms frame.
 */
import { launchPhone } from '../e2e/harness';

const FRAME = 1000 / 60;

async function post(base: string, path: string, body: Record<string, string | number>) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])),
  });
  return (await res.json()) as { status: number; msg?: string; obj?: any };
}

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

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5) / FRAME, p95: at(0.95) / FRAME };
}

/** Measures the app against a running server (the demo data set must be there) and prints the figures. */
export async function appBench(base: string): Promise<void> {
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
  const a = { answer: stats(answer), next: stats(next) };
  console.log('app, 100-question mock exam in Chromium (fractions of a 16.7 ms frame)');
  console.log(
    `  option tap → answer painted: median ${a.answer.median.toFixed(2)}, p95 ${a.answer.p95.toFixed(2)}`,
  );
  console.log(
    `  下一题 → next question painted: median ${a.next.median.toFixed(2)}, p95 ${a.next.p95.toFixed(2)}`,
  );
}
