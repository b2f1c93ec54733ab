/**
 * Input → presented frame, read from a Chromium trace: for each real input, the time from
 * the browser receiving it to the presentation of the first frame that holds its effect
 * (the trace's `EventLatency`, the span Chromium itself reports as an interaction's latency),
 * and how many display frames later than the input's own frame that presentation came.
 */
import type { CDPSession, Page } from 'playwright-core';

export const FRAME_MS = 1000 / 60;

/**
 * Waits for the start of a frame and then `i`'s share of one more, so the next input lands at a
 * chosen point of a display frame. A finger lands at any point of a frame; taps sent on a fixed
 * rhythm after a frame callback land at nearly the same point every time, and whether that point
 * leaves enough of the frame for the tap's work then decides the whole run (the same page read
 * 52 or 100 of 100 in the next frame from one run to the next). Successive taps step through the
 * frame by the golden ratio, so any run of taps covers it evenly.
 */
export function aimInFrame(page: Page, i: number): Promise<void> {
  const offset = ((i * 0.6180339887) % 1) * FRAME_MS;
  return page.evaluate(
    (ms) => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, ms))),
    offset,
  );
}

/** How long a finger rests on the glass in a tap. */
export const HOLD_MS = Number(process.env.HOLD_MS ?? 80);

/** The `i`th tap at (x, y): pressed, held as a finger is, released at a point of a frame (`aimInFrame`). */
export async function fingerTap(page: Page, i: number, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  if (HOLD_MS) await new Promise((r) => setTimeout(r, HOLD_MS));
  await aimInFrame(page, i);
  await page.mouse.up();
}

/** Longer than the slowest tap here takes to reach the screen (about four frames at 4×). */
const HANDS_OFF_MS = 120;

/**
 * Two frames and a task after a tap: its entries have been delivered and its deferred work ran.
 * It first leaves the page alone for a while: a script the bench runs in the page is main-thread
 * work of its own, and run right after the tap (its call, then its frame callback) it sat between
 * the tap's handlers and the frame that shows their effect, about a millisecond or two at 4× that
 * the figures then charged to the page.
 */
export async function settle(page: Page): Promise<void> {
  await new Promise((r) => setTimeout(r, HANDS_OFF_MS));
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 30)))),
  );
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  /** Length of a complete (`X`) event. */
  dur?: number;
  pid: number;
  tid?: number;
  id2?: { local?: string; global?: string };
  id?: string;
  args?: Record<string, any>;
}

export interface InputFrame {
  /** ms from the input to the presentation of the frame that shows its effect. */
  latency: number;
  /** Display frames from the input's frame to the presenting one: 1 is the next frame. */
  frames: number;
}

/** Records what `inputFrames` reads, cheap enough to leave on for a whole run, and `more` categories. */
export async function startTrace(cdp: CDPSession, more: string[] = []): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const onData = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['benchmark', ...more], excludedCategories: ['*'] },
  });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/** Async slices (`b`/`e` pairs) of one name, in start order. */
export function slices(events: TraceEvent[], name: string) {
  const open = new Map<string, TraceEvent[]>();
  const out: Array<{ begin: TraceEvent; end: number }> = [];
  const key = (e: TraceEvent) => `${e.pid}:${e.id2?.local ?? e.id2?.global ?? e.id}`;
  const mine = events.filter((e) => e.name === name && (e.ph === 'b' || e.ph === 'e'));
  mine.sort((a, b) => a.ts - b.ts || (a.ph === 'e' ? -1 : 1));
  for (const e of mine) {
    if (e.ph === 'b') open.set(key(e), [...(open.get(key(e)) ?? []), e]);
    else {
      const begin = open.get(key(e))?.shift();
      if (begin) out.push({ begin, end: e.ts });
    }
  }
  return out.sort((a, b) => a.begin.ts - b.begin.ts);
}

/**
 * One entry per input of `type` (`MOUSE_RELEASED` for a click: the click is the release's event),
 * in order. The display's frame grid is taken from the compositor's frame reports.
 */
export function inputFrames(events: TraceEvent[], type: string): InputFrame[] {
  const reports = slices(events, 'PipelineReporter');
  if (!reports.length) throw new Error('no frame reports in the trace');
  const interval = Number(reports[0].begin.args?.frame_reporter?.interval_us) || FRAME_MS * 1000;
  const origin = reports[0].begin.ts;
  const frameOf = (ts: number) => Math.floor((ts - origin) / interval);
  return slices(events, 'EventLatency')
    .filter((s) => s.begin.args?.event_latency?.event_type === type)
    .map(({ begin, end }) => ({
      latency: (end - begin.ts) / 1000,
      frames: frameOf(end) - frameOf(begin.ts),
    }));
}
