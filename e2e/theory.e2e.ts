import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openAt, openPhone, shot } from './browser';

/** Log in through the API and hand the record to the app, as a login screen would. */
async function loginAs(page: Page, base: string, mobile: string) {
  const post = async (path: string, body: Record<string, string>) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body),
    });
    return (await res.json()) as { status: number; msg?: string; obj: unknown };
  };
  const sessionId = `${Date.now()}${1000 + Math.floor(Math.random() * 9000)}77`;
  await post('/app/user/getImgCode', { sessionId });
  const reply = await post('/app/user/login', { mobile, upass: 'demo1234', code: '1234', sessionId });
  expect(reply).toMatchObject({ status: 1 });
  await page.goto(base + '/#/pages/index/tip');
  await page.evaluate((lu) => localStorage.setItem('loginU', JSON.stringify(lu)), reply.obj);
}

/** On the test details: start, and confirm the reminder. */
async function start(page: Page) {
  await screen(page, '/pages/my/testinfo').getByTestId('start-exam').click();
  await page.locator('.van-dialog__confirm').click();
  await screen(page, '/pages/my/test').getByTestId('qname').waitFor();
}

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

describe('theory training', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  beforeAll(async () => {
    ({ browser, page, base } = await openPhone());
    await loginAs(page, base, '13800000001');
  });
  afterAll(async () => browser?.close());

  it('sits a mock exam from the theory home to the exam records', async () => {
    await openAt(page, base + '/');
    const home = screen(page, '/pages/index/index');
    await home.getByTestId('entry-testmoni').click();

    const info = screen(page, '/pages/my/testinfo');
    await expect(info.getByTestId('info-count').innerText()).resolves.toBe('100题');
    await expect(info.getByTestId('info-time').innerText()).resolves.toBe('45分钟');
    await shot(page, 'testinfo');
    await start(page);

    const test = screen(page, '/pages/my/test');
    await expect
      .poll(() => test.getByTestId('countdown').innerText(), { timeout: 10000 })
      .toMatch(/^4[45]:\d\d$/);

    // Answer until one answer is wrong: the explanation opens with it.
    let sawWrong = false;
    for (let i = 0; i < 15 && !sawWrong; i++) {
      await test.getByTestId('opt-A').click();
      await test.getByTestId('answer-result').waitFor();
      sawWrong = await test.locator('[data-testid=answer-result].wrong').isVisible();
      if (sawWrong) {
        await expect(test.getByTestId('explanation').isVisible()).resolves.toBe(true);
        await shot(page, 'test-wrong');
      } else await test.getByTestId('next').click();
    }
    expect(sawWrong).toBe(true);

    await test.getByTestId('position').click();
    await expect(test.getByTestId('answer-sheet').isVisible()).resolves.toBe(true);
    await shot(page, 'test-sheet');
    // Tapping above the sheet closes it.
    await page.mouse.click(195, 120);
    await test.getByTestId('answer-sheet').waitFor({ state: 'hidden' });

    await test.getByTestId('jiaojuan').click();
    await page.locator('.van-dialog__confirm').click();
    const result = test.getByTestId('result-popup');
    await result.waitFor();
    await expect(result.getByTestId('score').innerText()).resolves.toMatch(/^\d+分$/);
    await expect(result.getByTestId('time-used').innerText()).resolves.toMatch(/^\d\d:\d\d$/);
    await shot(page, 'test-result');

    await openAt(page, base + '/#/pages/my/myTestRecord');
    const rows = screen(page, '/pages/my/myTestRecord').getByTestId('record-row');
    await rows.first().waitFor();
    await expect(rows.count()).resolves.toBeGreaterThan(0);
    await shot(page, 'records');
  });

  it('saves a question in a practice set and finds it under 我的收藏', async () => {
    await openAt(page, base + '/');
    await screen(page, '/pages/index/index').getByTestId('entry-testbx').click();
    const sets = screen(page, '/pages/index/qtype');
    await shot(page, 'qtype');
    await sets.getByTestId('qtype-item-bx').first().click();
    await start(page);

    const test = screen(page, '/pages/my/test');
    const qname = await test.getByTestId('qname').innerText();
    await test.getByTestId('save-collect-add').click();
    await page.getByText('收藏成功').waitFor();

    await openAt(page, base + '/');
    await screen(page, '/pages/index/index').getByTestId('entry-collect').click();
    const saved = screen(page, '/pages/my/test');
    await expect.poll(() => saved.getByTestId('qname').innerText(), { timeout: 10000 }).toBe(qname);
    await shot(page, 'test-collect');
  });
});
