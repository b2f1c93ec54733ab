/**
 * Where a tap's frame goes: taps option A and "下一题" through a fresh mock exam at 4×, as the app
 * bench does, with the renderer's own trace on, and prints for each kind of tap the median time
 * the page's main thread spent on each kind of work from the release to the end of the first
 * commit after the click (the frame that shows the tap), and the median of their sum.
 *
 *   STATIC_DIR=$PWD/dist node --import tsx bench/taptrace.ts [questions, 40 unless given]
 *
 * `CATS=a,b` adds trace categories (`disabled-by-default-v8.cpu_profiler` samples the scripts;
 * build with `--minify false` to read their names); `DUMP=file.json` writes the whole trace.
 * Medians of one run move by a fifth with the machine: compare builds in alternating runs.
 */
import { writeFileSync } from 'node:fs';
import { startServer } from '../e2e/harness';
import { openExam, slowDown, tapThrough } from './app';
import { slices, startTrace } from './frames';

const KINDS = [
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'V8.GC_SCAVENGER',
  'MinorGC',
  'MajorGC',
];

const questions = Number(process.argv[2] ?? 40);
const server = await startServer({ FIXED_VERIFY_CODE: '1234', RATE_LIMITS: '0', LOG_LEVEL: 'warn' });
try {
  const { browser, page, test } = await openExam(server.base);
  const cdp = await slowDown(page, false);
  const stop = await startTrace(cdp, [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'v8',
    'blink',
    ...(process.env.CATS?.split(',') ?? []),
  ]);
  const order: Array<'option' | 'next'> = [];
  await tapThrough(page, test, async (what) => void order.push(what), questions);
  const events = await stop();
  await browser.close();
  if (process.env.DUMP) writeFileSync(process.env.DUMP, JSON.stringify(events));

  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'EventDispatch'),
  );
  if (!main) throw new Error('no renderer main thread');
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const spans = slices(events, 'EventLatency')
    .filter((s) => s.begin.args?.event_latency?.event_type === 'MOUSE_RELEASED')
    .map(({ begin, end }): [number, number] => [begin.ts, end]);
  if (spans.length !== order.length) throw new Error(`${order.length} taps, ${spans.length} releases traced`);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  for (const what of ['option', 'next'] as const) {
    const per = new Map<string, number[]>();
    const lat: number[] = [];
    const frame: number[] = [];
    spans.forEach(([b, e], i) => {
      if (order[i] !== what) return;
      lat.push((e - b) / 1000);
      frame.push(0);
      const sums = new Map<string, number>();
      // Up to the end of the first commit after the click: the work of the tap's own frame.
      const click = onMain.find(
        (x) => x.ts >= b && x.name === 'EventDispatch' && x.args?.data?.type === 'click',
      );
      const commit = click && onMain.find((x) => x.ts > click.ts && x.name === 'Commit');
      const until = commit ? commit.ts + (commit.dur ?? 0) : e;
      let outer = 0;
      for (const x of onMain) {
        if (x.ts < b || x.ts > until || !x.dur || !KINDS.includes(x.name)) continue;
        if (x.ts < outer) continue; // nested in one counted already
        outer = x.ts + x.dur;
        const name = x.name === 'EventDispatch' ? `EventDispatch ${x.args?.data?.type}` : x.name;
        sums.set(name, (sums.get(name) ?? 0) + x.dur / 1000);
        frame[frame.length - 1] += x.dur / 1000;
      }
      for (const [n, v] of sums) per.set(n, [...(per.get(n) ?? []), v]);
    });
    console.log(
      `\n${what}: ${lat.length} taps, latency median ${median(lat).toFixed(1)} ms, main thread to the commit median ${median(frame).toFixed(1)} ms`,
    );
    for (const [n, v] of [...per].sort((a, b) => median(b[1]) - median(a[1])))
      console.log(`  ${n.padEnd(28)} ${median(v).toFixed(2).padStart(6)} ms  (in ${v.length})`);
  }
} finally {
  server.stop();
}
