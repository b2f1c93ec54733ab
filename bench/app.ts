/**
 * The app's figures, measured in Chromium against the real server:
 * - paint: a real tap on an option, and on "下一题", until the next paint (the Event Timing
 *   API's duration of the interaction) over every question of a 100-question mock exam, at
 *   4× CPU throttling, as fractions of a 16.7 ms frame;
 * - first load: a cold load of the theory home and of the login screen on a slow phone
 *   connection, against a bare Vue + Vant page built and served the same way in the same run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { launchPhone, startServer } from '../e2e/harness';
import { controlBench } from './control';
import { fingerTap, inputFrames, settle, startTrace, type InputFrame } from './frames';

const FRAME = 1000 / 60;
/** A slow phone: four times slower than this machine, 150 ms round trip, 1.6 Mbit/s down. */
const CPU_SLOWDOWN = 4;
const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

async function post(base: string, path: string, body: Record<string, string | number>) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])),
  });
  return (await res.json()) as { status: number; msg?: string; obj?: any; obj2?: any };
}

async function login(base: string) {
  const sessionId = `${Date.now()}${Math.floor(1000 + Math.random() * 9000)}22`;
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

export async function slowDown(page: Page, network: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  }
  return cdp;
}

export interface PaintStats {
  count: number;
  /** Interactions whose next paint came later than one frame. */
  overFrame: number;
  /** In ms; the Event Timing API reports only interactions of 16 ms and more, shorter ones count as 0. */
  p50: number;
  p95: number;
  max: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

function paintStats(xs: number[]): PaintStats {
  const s = [...xs].sort((a, b) => a - b);
  return {
    count: s.length,
    overFrame: s.filter((x) => x > FRAME).length,
    p50: quantile(s, 0.5),
    p95: quantile(s, 0.95),
    max: s[s.length - 1],
  };
}

export interface FrameStats {
  count: number;
  /** Inputs whose effect was presented in the display frame right after the input's own. */
  nextFrame: number;
  /** Display frames from the input's frame to the presenting one (1 = the next frame). */
  framesP50: number;
  framesP95: number;
  framesMax: number;
  /** ms from the input reaching the browser to the presentation, unrounded. */
  latencyP50: number;
  latencyP95: number;
}

function frameStats(xs: InputFrame[]): FrameStats {
  const f = xs.map((x) => x.frames).sort((a, b) => a - b);
  const l = xs.map((x) => x.latency).sort((a, b) => a - b);
  return {
    count: xs.length,
    nextFrame: f.filter((x) => x <= 1).length,
    framesP50: quantile(f, 0.5),
    framesP95: quantile(f, 0.95),
    framesMax: f[f.length - 1],
    latencyP50: quantile(l, 0.5),
    latencyP95: quantile(l, 0.95),
  };
}

/** A fresh 100-question mock exam on the test screen, logged in, throttled. */
export async function openExam(base: string) {
  const lu = await login(base);
  const created = await post(base, '/app/score/my/createMoniTest', {
    ...lu,
    jztype: 'C1/C2/C3',
    kemu: '科目一',
  });
  if (created.status != 1) throw new Error('createMoniTest failed: ' + created.msg);
  const { browser, page } = await launchPhone();
  await page.goto(base + '/#/pages/index/tip');
  await page.evaluate((v) => localStorage.setItem('loginU', JSON.stringify(v)), lu);
  await page.goto('about:blank');
  await page.goto(`${base}/#/pages/my/test?scoreId=${Number(created.obj)}`);
  const test = page.locator('section[data-route="/pages/my/test"]');
  await test.getByTestId('opt-A').waitFor();
  if (!(await test.getByTestId('next').count())) throw new Error('no "下一题" button');
  return { browser, page, test };
}

/**
 * Every question: tap option A, then "下一题". A tap is the mouse pressed at the element's centre,
 * held and released at another point of a display frame (`fingerTap`), as a finger's would be: a
 * locator's click adds Playwright's own hit-target check (a layout read) to the page's event
 * handlers and would be measured with them.
 * `after` runs after each tap has settled, with what was tapped.
 */
export async function tapThrough(
  page: Page,
  test: Locator,
  after: (what: 'option' | 'next') => Promise<void>,
  questions = 100,
) {
  let taps = 0;
  let at = { x: 0, y: 0 };
  const tap = async (testid: string) => {
    const target = test.getByTestId(testid);
    await target.scrollIntoViewIfNeeded();
    // The screen may still be gliding back to the top after the last "下一题": aim once it stands.
    let box = await target.boundingBox();
    for (let moved = true, tries = 0; moved; tries++) {
      if (tries > 60) throw new Error(`${testid} does not stand still`);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const now = await target.boundingBox();
      moved = !box || !now || now.x !== box.x || now.y !== box.y;
      box = now;
    }
    if (!box) throw new Error(`${testid} is not on screen`);
    at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await fingerTap(page, taps++, at.x, at.y);
  };
  // What lay under the last tap and what the options said, for a tap that did not do its work.
  const miss = () =>
    page.evaluate(({ x, y }) => {
      const el = document.elementFromPoint(x, y);
      const under = el ? `${el.tagName.toLowerCase()}.${el.className}` : 'nothing';
      const options = [...document.querySelectorAll('[data-tid="opt-A"]')].map(
        (o) => `${o.getAttribute('data-testid') ? 'in view' : 'behind'}:${o.getAttribute('aria-checked')}`,
      );
      return `under the tap ${under}; option A ${options.join(', ')}`;
    }, at);
  for (let i = 0; i < questions; i++) {
    await tap('opt-A');
    await settle(page);
    // Each tap must have done its work, or its timing says nothing.
    if ((await test.getByTestId('opt-A').getAttribute('aria-checked')) !== 'true')
      throw new Error(`question ${i + 1}: the tap did not choose option A (${await miss()})`);
    await after('option');
    if (i === questions - 1) break;
    await tap('next');
    await settle(page);
    if ((await test.getByTestId('position-text').textContent())?.trim().split('/')[0] !== String(i + 2))
      throw new Error(`question ${i + 1}: "下一题" did not move on (${await miss()})`);
    await after('next');
  }
}

/** Every question of a fresh mock exam, Event Timing's duration of each interaction. */
export async function paintBench(base: string): Promise<{ option: PaintStats; next: PaintStats }> {
  const { browser, page, test } = await openExam(base);
  try {
    await page.evaluate(() => {
      const w = window as unknown as { interactions: Map<number, number> };
      w.interactions = new Map();
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEventTiming[]) {
          if (!e.interactionId) continue;
          w.interactions.set(e.interactionId, Math.max(w.interactions.get(e.interactionId) ?? 0, e.duration));
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    });
    await slowDown(page, false);
    const slowest = () =>
      page.evaluate(() => {
        const w = window as unknown as { interactions: Map<number, number> };
        const worst = Math.max(0, ...w.interactions.values());
        w.interactions.clear();
        return worst;
      });
    const option: number[] = [];
    const next: number[] = [];
    await tapThrough(
      page,
      test,
      async (what) => void (what === 'option' ? option : next).push(await slowest()),
    );
    return { option: paintStats(option), next: paintStats(next) };
  } finally {
    await browser.close();
  }
}

/** The same taps on another fresh exam, each read from a trace: input to the presented frame. */
export async function frameBench(base: string): Promise<{ option: FrameStats; next: FrameStats }> {
  const { browser, page, test } = await openExam(base);
  try {
    const cdp = await slowDown(page, false);
    const stop = await startTrace(cdp);
    const order: Array<'option' | 'next'> = [];
    await tapThrough(page, test, async (what) => void order.push(what));
    const taps = inputFrames(await stop(), 'MOUSE_RELEASED');
    if (taps.length !== order.length) throw new Error(`${order.length} taps but ${taps.length} in the trace`);
    return {
      option: frameStats(taps.filter((_, i) => order[i] === 'option')),
      next: frameStats(taps.filter((_, i) => order[i] === 'next')),
    };
  } finally {
    await browser.close();
  }
}

/** A page with Vue and two Vant components, built like the app. */
async function buildBarePage(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'lcjd-bare-'));
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  );
  writeFileSync(
    join(root, 'main.ts'),
    [
      "import { createApp, h } from 'vue';",
      "import { Button, NavBar } from 'vant';",
      "import 'vant/es/button/style/index';",
      "import 'vant/es/nav-bar/style/index';",
      "createApp({ render: () => h('div', [h(NavBar, { title: '翎程驾道' }), h(Button, { type: 'primary' }, () => '开始')]) }).mount('#app');",
    ].join('\n'),
  );
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    base: './',
    resolve: {
      alias: { vue: join(process.cwd(), 'node_modules/vue'), vant: join(process.cwd(), 'node_modules/vant') },
    },
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir: join(root, 'dist'), target: 'es2020', emptyOutDir: true },
  });
  return root;
}

export interface LoadFigures {
  fcp: number;
  lcp: number;
  cls: number;
  /** Bytes on the wire of the page and everything it loaded. */
  bytes: number;
}

/** One cold load; `ready` is a selector that shows the screen is drawn. */
async function coldLoad(url: string, ready: string): Promise<LoadFigures> {
  const { browser, page } = await launchPhone();
  try {
    await page.addInitScript(() => {
      const w = window as unknown as { lcp: number; cls: number };
      w.lcp = 0;
      w.cls = 0;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>)
          if (!e.hadRecentInput) w.cls += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await slowDown(page, true);
    await page.goto(url, { waitUntil: 'load' });
    await page.locator(ready).first().waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    return await page.evaluate(() => {
      const w = window as unknown as { lcp: number; cls: number };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return { fcp, lcp: w.lcp, cls: w.cls, bytes: entries.reduce((n, e) => n + e.transferSize, 0) };
    });
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function medianLoad(url: string, ready: string, runs: number): Promise<LoadFigures> {
  const all: LoadFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await coldLoad(url, ready));
  return {
    fcp: median(all.map((x) => x.fcp)),
    lcp: median(all.map((x) => x.lcp)),
    cls: Math.max(...all.map((x) => x.cls)),
    bytes: median(all.map((x) => x.bytes)),
  };
}

export async function firstLoadBench(base: string, runs = 3) {
  const bareDir = await buildBarePage();
  const bare = await startServer({ STATIC_DIR: join(bareDir, 'dist'), LOG_LEVEL: 'warn' });
  try {
    return {
      bare: await medianLoad(bare.base + '/', 'button', runs),
      home: await medianLoad(base + '/', '[data-testid="entry-testbx"]', runs),
      login: await medianLoad(
        base + '/#/pages/index/login',
        'section[data-route="/pages/index/login"] input',
        runs,
      ),
    };
  } finally {
    bare.stop();
    rmSync(bareDir, { recursive: true, force: true });
  }
}

const frames = (ms: number) => (ms / FRAME).toFixed(2);

export async function appBench(base: string, parts = { paint: true, load: true }): Promise<void> {
  if (parts.paint) {
    const control = await controlBench((page) => slowDown(page, false));
    printPaint(await paintBench(base));
    printFrames(await frameBench(base));
    const c = paintStats(control.durations);
    const f = frameStats(control.frames);
    console.log(
      `  control, a page whose tap only toggles a class: Event Timing p95 ${frames(c.p95)} frames, ` +
        `${c.overFrame} of ${c.count} over a frame; trace: ${f.nextFrame} of ${f.count} in the next frame, ` +
        `latency p50 ${frames(f.latencyP50)}, p95 ${frames(f.latencyP95)} frames`,
    );
  }
  if (parts.load) printLoad(await firstLoadBench(base));
}

function printPaint(p: Awaited<ReturnType<typeof paintBench>>) {
  console.log(
    `app, 100-question mock exam in Chromium at ${CPU_SLOWDOWN}× CPU slowdown (input → next paint)`,
  );
  for (const [name, s] of [
    ['option tap → answer painted   ', p.option],
    ['下一题 → next question painted', p.next],
  ] as const)
    console.log(
      `  ${name}: p50 ${frames(s.p50)}, p95 ${frames(s.p95)}, max ${frames(s.max)} frames; ` +
        `${s.overFrame} of ${s.count} over a frame (under 16 ms reads 0)`,
    );
}

function printFrames(p: Awaited<ReturnType<typeof frameBench>>) {
  console.log(
    '  the same taps on a fresh exam, from a trace (input to the frame presented with its effect):',
  );
  for (const [name, s] of [
    ['option tap → answer painted   ', p.option],
    ['下一题 → next question painted', p.next],
  ] as const)
    console.log(
      `  ${name}: ${s.nextFrame} of ${s.count} in the next frame; frames p50 ${s.framesP50}, ` +
        `p95 ${s.framesP95}, max ${s.framesMax}; latency p50 ${frames(s.latencyP50)}, ` +
        `p95 ${frames(s.latencyP95)} frames`,
    );
}

function printLoad(l: Awaited<ReturnType<typeof firstLoadBench>>) {
  console.log('first load, cold, 4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s (median of 3)');
  const row = (name: string, x: LoadFigures) =>
    console.log(
      `  ${name}: FCP ${x.fcp.toFixed(0)} ms = ${(x.fcp / l.bare.fcp).toFixed(2)} × bare, ` +
        `LCP ${x.lcp.toFixed(0)} ms = ${(x.lcp / l.bare.lcp).toFixed(2)} × bare, ` +
        `${(x.bytes / 1024).toFixed(1)} KB on the wire, layout shift ${x.cls.toFixed(3)}`,
    );
  row('bare Vue + Vant page', l.bare);
  row('theory home         ', l.home);
  row('login screen        ', l.login);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startServer({ FIXED_VERIFY_CODE: '1234', RATE_LIMITS: '0', LOG_LEVEL: 'warn' });
  try {
    // `--paint` or `--load` runs only that part.
    const only = process.argv.slice(2);
    await appBench(server.base, {
      paint: !only.length || only.includes('--paint'),
      load: !only.length || only.includes('--load'),
    });
  } finally {
    server.stop();
  }
}
