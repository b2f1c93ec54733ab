import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loginAs, openAt, openPhone, screen, shot } from './browser';

/** On the test details: start, and confirm the reminder. */
async function start(page: Page) {
  await screen(page, '/pages/my/testinfo').getByTestId('start-exam').click();
  await page.locator('.van-dialog__confirm').click();
  await screen(page, '/pages/my/test').getByTestId('qname').waitFor();
}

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
    // The navigation bar stays above the result, and its back arrow leaves the exam.
    await test.locator('.van-nav-bar__left').click({ timeout: 5000 });
    await page.waitForURL(/#\/pages\/my\/testinfo/);

    await openAt(page, base + '/#/pages/my/myTestRecord');
    const rows = screen(page, '/pages/my/myTestRecord').getByTestId('record-row');
    await rows.first().waitFor();
    await expect(rows.count()).resolves.toBeGreaterThan(0);
    await shot(page, 'records');
  });

  it.each([
    [390, 844],
    [360, 740],
  ])(
    'at %i px the text-size button covers no question, option or result, even in the largest text',
    async (w, h) => {
      await page.setViewportSize({ width: w, height: h });
      try {
        await page.evaluate(() => localStorage.setItem('testfontsize', '65'));
        await openAt(page, base + '/#/pages/my/testinfo?testType=moni');
        await start(page);
        const test = screen(page, '/pages/my/test');
        await test.getByTestId('opt-A').click();
        await test.getByTestId('answer-result').waitFor();
        const body = test.locator('.screen-body');
        // How far the body scrolls depends on the question drawn; check every position it has.
        const height = await body.evaluate((el) => el.scrollHeight - el.clientHeight);
        for (const at of new Set([0, height / 2, height])) {
          await body.evaluate((el, top) => el.scrollTo(0, top), at);
          const overlaps = await test.evaluate((root) => {
            const box = (el: Element) => el.getBoundingClientRect();
            const button = box(root.querySelector('[data-testid=font-button]')!);
            const hit = (r: DOMRect) =>
              r.left < button.right &&
              button.left < r.right &&
              r.top < button.bottom &&
              button.top < r.bottom;
            return [
              ...root.querySelectorAll(
                '[data-testid=qname], [data-testid^=opt-], [data-testid=answer-result]',
              ),
            ]
              .filter((el) => hit(box(el)))
              .map((el) => el.getAttribute('data-testid'));
          });
          expect(overlaps, `scrolled to ${at}`).toEqual([]);
        }
        await body.evaluate((el) => el.scrollTo(0, 0));
        await test.getByTestId('font-button').click();
        await page.getByText('设置默认大小').waitFor();
      } finally {
        await page.evaluate(() => localStorage.removeItem('testfontsize'));
        await page.setViewportSize({ width: 390, height: 844 });
      }
    },
  );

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
