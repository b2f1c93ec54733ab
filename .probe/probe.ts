import { launchPhone, startServer } from '../e2e/harness';
async function post(base: string, path: string, body: Record<string, string | number>) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])) });
  return (await res.json()) as any;
}
const server = await startServer({ FIXED_VERIFY_CODE: '1234', RATE_LIMITS: '0', LOG_LEVEL: 'warn' });
const base = server.base;
const sessionId = `${Date.now()}123422`;
await post(base, '/app/user/getImgCode', { sessionId });
const lu = (await post(base, '/app/user/login', { mobile: '13800000001', upass: 'demo1234', code: '1234', sessionId })).obj;
const created = await post(base, '/app/score/my/createMoniTest', { ...lu, jztype: 'C1/C2/C3', kemu: '科目一' });
const { browser, page } = await launchPhone();
await page.goto(base + '/#/pages/index/tip');
await page.evaluate((v) => localStorage.setItem('loginU', JSON.stringify(v)), lu);
await page.goto('about:blank');
await page.goto(`${base}/#/pages/my/test?scoreId=${Number(created.obj)}`);
const test = page.locator('section[data-route="/pages/my/test"]');
await test.getByTestId('opt-A').waitFor();
await page.evaluate(() => {
  const w = window as any; w.ev = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries() as any[]) if (e.interactionId && e.name === 'click' || e.name==='pointerup' || e.name==='pointerdown') w.ev.push({ n: e.name, d: e.duration, delay: e.processingStart - e.startTime, proc: e.processingEnd - e.processingStart, pres: e.startTime + e.duration - e.processingEnd }); }).observe({ type: 'event', durationThreshold: 16 } as any);
});
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const settle = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 30)))));
const rows: any[] = [];
const events: any[] = [];
cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
const traced = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink,v8.execute', transferMode: 'ReportEvents' } as any);
for (let i = 0; i < 30; i++) {
  await test.getByTestId('opt-A').click(); await settle();
  const wrong = await test.locator('[data-testid=answer-result].wrong').count();
  const ev = await page.evaluate(() => { const w = window as any; const e = w.ev; w.ev = []; return e; });
  rows.push({ wrong, ev: ev.map((e: any) => `${e.n}:${e.d}(dl${e.delay.toFixed(1)} pr${e.proc.toFixed(1)} ps${e.pres.toFixed(1)})`).join(' ') });
  await test.getByTestId('next').click(); await settle();
  await page.evaluate(() => ((window as any).ev = []));
}
await cdp.send('Tracing.end'); await traced;
const agg: Record<string, [number, number]> = {};
for (const e of events) if (e.ph === 'X' && e.dur) { const a = (agg[e.name] ??= [0, 0]); a[0] += e.dur / 1000; a[1]++; }
for (const [k, [t, n]] of Object.entries(agg).sort((a, b) => b[1][0] - a[1][0]).slice(0, 25)) console.log(k.padEnd(40), t.toFixed(1), n);
await browser.close(); server.stop();
