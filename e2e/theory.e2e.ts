import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openAt, openPhone, shot } from './browser';

/** Log in through the API and hand the record to the app, as a login screen would. */
async function loginAs(page: Page, base: string, mobile: string) {
  const res = await fetch(base + '/app/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      mobile,
      upass: 'demo1234',
      code: '1234',
      sessionId: String(Date.now()) + '1',
    }),
  });
  const reply = (await res.json()) as { status: number; obj: unknown };
  expect(reply.status).toBe(1);
  await page.goto(base + '/#/pages/index/tip');
  await page.evaluate((lu) => localStorage.setItem('loginU', JSON.stringify(lu)), reply.obj);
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
    await info.getByTestId('start-exam').click();
    const confirm = page.locator('.van-dialog__confirm');
    if (await confirm.isVisible().catch(() => false)) await confirm.click();

    const test = screen(page, '/pages/my/test');
    await expect.poll(() => test.getByTestId('countdown').innerText()).toMatch(/^4[45]:\d\d$/);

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
    await page.keyboard.press('Escape');
    await page.locator('.van-overlay').last().click({ force: true });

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
    await sets.getByTestId('qtype-item-bx').first().click();
    const confirm = page.locator('.van-dialog__confirm');
    if (await confirm.isVisible().catch(() => false)) await confirm.click();

    const test = screen(page, '/pages/my/test');
    const qname = await test.getByTestId('qname').innerText();
    await test.getByTestId('save-collect-add').click();
    await test.getByTestId('save-collect-del').waitFor();

    await openAt(page, base + '/');
    await screen(page, '/pages/index/index').getByTestId('entry-collect').click();
    const saved = screen(page, '/pages/my/test');
    await expect(saved.getByTestId('qname').innerText()).resolves.toBe(qname);
    await shot(page, 'test-collect');
  });
});
