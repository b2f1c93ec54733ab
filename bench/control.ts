/**
 * The floor of the paint figures on this machine: the same taps, measured the same ways, on a page
 * whose tap only toggles a class on one of four options. What it shows is what presenting a frame
 * costs here whatever a page does; the app's figures read against it.
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchPhone } from '../e2e/harness';
import { fingerTap, inputFrames, settle, startTrace, type InputFrame } from './frames';

const page4 = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><style>
.o { padding: 12px; margin: 8px; border: 1px solid #ebeef5; border-radius: 6px }
.o.on { background: #fef0f0; border-color: #f7b6b6 }
</style></head><body><p>${'题目文字'.repeat(30)}</p>
${['A', 'B', 'C', 'D'].map((l) => `<div class="o" id="o${l}">${l}、 ${'选项内容'.repeat(4)}</div>`).join('')}
<script>document.body.addEventListener('click', (e) => e.target.closest('.o')?.classList.toggle('on'));</script>
</body></html>`;

/** 100 taps on option B with Event Timing's durations (ms, 0 under 16), then 100 more traced. */
export async function controlBench(
  slowDown: (page: Page) => Promise<CDPSession>,
): Promise<{ durations: number[]; frames: InputFrame[] }> {
  const { browser, page } = await launchPhone();
  try {
    await page.setContent(page4);
    await page.evaluate(() => {
      const w = window as unknown as { durations: number[] };
      w.durations = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'click') w.durations.push(e.duration);
      }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    });
    const cdp = await slowDown(page);
    const box = await page.locator('#oB').boundingBox();
    if (!box) throw new Error('no option');
    const taps = async () => {
      for (let i = 0; i < 100; i++) {
        await fingerTap(page, i, box.x + box.width / 2, box.y + box.height / 2);
        await settle(page);
      }
    };
    await taps();
    const seen = await page.evaluate(() => (window as unknown as { durations: number[] }).durations);
    const durations = [...seen, ...Array<number>(Math.max(0, 100 - seen.length)).fill(0)];
    const stop = await startTrace(cdp);
    await taps();
    const frames = inputFrames(await stop(), 'MOUSE_RELEASED');
    if (frames.length !== 100) throw new Error(`100 taps but ${frames.length} in the trace`);
    return { durations, frames };
  } finally {
    await browser.close();
  }
}
