import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { loginAs, openAt, openPhone, screen, shot } from './browser';

/** Tab (or Shift+Tab) until `target` has the focus; the keyboard is the only way in. */
async function tabTo(page: Page, target: Locator, back = false, max = 80) {
  await target.waitFor();
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Elements matching `selector` that the keyboard and a screen reader can reach. */
const inReach = (selector: string) => `${selector}:not([inert] *)`;

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return {
      testid: el.dataset.testid ?? '',
      tag: el.tagName.toLowerCase(),
      text: el.textContent?.trim() ?? '',
      ring: getComputedStyle(el).outlineStyle !== 'none' && el.matches(':focus-visible'),
    };
  });

describe('a mock exam by keyboard alone', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  beforeAll(async () => {
    ({ browser, page, base } = await openPhone());
    await loginAs(page, base, '13800000001');
  });
  afterAll(async () => browser?.close());

  it('starts, answers with Space, moves, opens the sheet and the text size, hands in and reads the result', async () => {
    await openAt(page, base + '/');
    const home = screen(page, '/pages/index/index');
    // Each screen: one landmark, one heading, its own window title; the tab bar marks its tab.
    await home.locator('main').waitFor();
    await expect(home.locator('h1').count()).resolves.toBe(1);
    await expect(page.locator('.tabbar [aria-current=page]').innerText()).resolves.toContain('驾考');
    await expect(page.title()).resolves.toBe('驾考 - 翎程驾道');
    await tabTo(page, home.getByTestId('entry-testmoni'));
    await expect(focused(page)).resolves.toMatchObject({ ring: true });
    await page.keyboard.press('Enter');

    // The new screen's heading takes the focus, and the window's title names it.
    const info = screen(page, '/pages/my/testinfo');
    await info.getByTestId('start-exam').waitFor();
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1' });
    await expect(info.locator('h1').count()).resolves.toBe(1);
    await expect(page.title()).resolves.toMatch(/ - 翎程驾道$/);
    await tabTo(page, info.getByTestId('start-exam'));
    await page.keyboard.press('Enter');
    const confirm = page.locator('.van-dialog__confirm');
    await tabTo(page, confirm);
    await page.keyboard.press('Enter');

    const test = screen(page, '/pages/my/test');
    await test.getByTestId('qname').waitFor();
    const live = test.getByTestId('answer-live');
    await expect(live.innerText()).resolves.toBe('');

    // Three answers or more, one of them wrong: Space on the option the arrows reach.
    let answered = 0;
    let sawWrong = false;
    for (let i = 0; i < 20 && (answered < 3 || !sawWrong); i++) {
      await tabTo(
        page,
        // The screen draws the next question ahead, behind the one in view and out of reach (inert):
        // the options meant are the ones in view.
        test
          .locator(`${inReach('[role=radio][tabindex="0"]')}, ${inReach('[role=checkbox][tabindex="0"]')}`)
          .first(),
        true,
      );
      await expect(focused(page)).resolves.toMatchObject({ ring: true });
      await page.keyboard.press(i % 2 ? 'ArrowDown' : 'ArrowUp');
      const mx = (await test.locator(inReach('[role=checkbox]')).count()) > 0;
      await page.keyboard.press('Space');
      if (mx) {
        await tabTo(page, test.getByTestId('mx-submit'));
        await page.keyboard.press('Enter');
      }
      await expect.poll(() => live.innerText()).toMatch(/^回答(正确|错误)。正确答案：/);
      answered++;
      if ((await live.innerText()).startsWith('回答错误')) {
        sawWrong = true;
        // Not by colour alone: the chosen option says so in words.
        await expect(test.locator('.option.wrong').innerText()).resolves.toContain('✗ 你的答案');
        await shot(page, 'keyboard-wrong');
      }
      await tabTo(page, test.getByTestId('next'));
      await page.keyboard.press('Enter');
      await expect.poll(() => live.innerText()).toBe('');
    }
    expect(sawWrong).toBe(true);

    // 上一题 goes back to the last answer, which reads its verdict again.
    await tabTo(page, test.getByTestId('prev'), true);
    await page.keyboard.press('Enter');
    await expect.poll(() => test.getByTestId('position-text').innerText()).toBe(`${answered}/100`);
    await expect.poll(() => live.innerText()).toMatch(/^回答(正确|错误)/);
    await page.keyboard.press('Space');
    await expect.poll(() => test.getByTestId('position-text').innerText()).toBe(`${answered - 1}/100`);
    await tabTo(page, test.getByTestId('next'));
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');

    // The answer sheet holds the focus, closes on Escape and gives the focus back.
    const position = test.getByTestId('position');
    await tabTo(page, position, true);
    await page.keyboard.press('Enter');
    const sheet = test.getByTestId('answer-sheet');
    await sheet.waitFor();
    for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
    await expect(sheet.evaluate((el) => el.contains(document.activeElement))).resolves.toBe(true);
    await shot(page, 'keyboard-sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toMatchObject({ testid: 'position' });

    // The text size, by keyboard too.
    const size = () => test.getByTestId('qname').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const before = await size();
    await tabTo(page, test.getByTestId('font-button'), true);
    await page.keyboard.press('Enter');
    await tabTo(page, test.getByTestId('font-bigger'));
    await page.keyboard.press('Enter');
    await expect.poll(size).toBeGreaterThan(before);
    await page.keyboard.press('Escape');
    await test.getByTestId('font-popup').waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toMatchObject({ testid: 'font-button' });

    // Hand in and read the result.
    await tabTo(page, test.getByTestId('jiaojuan'));
    await page.keyboard.press('Enter');
    await tabTo(page, confirm);
    await page.keyboard.press('Enter');
    const result = test.getByTestId('result-popup');
    await result.waitFor();
    await expect(result.getByTestId('score').innerText()).resolves.toMatch(/^\d+分$/);
    await expect
      .poll(() => result.evaluate((el) => el.closest('.van-popup')!.contains(document.activeElement)))
      .toBe(true);
    await shot(page, 'keyboard-result');
  });

  it('opens the picture viewer from a photo, moves with the arrows, closes with Escape and comes back', async () => {
    await openAt(page, base + '/#/pages/index/schoolPhotos?schoolId=1');
    const photos = screen(page, '/pages/index/schoolPhotos').locator('button.photo');
    await tabTo(page, photos.first());
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: '图片预览' });
    await viewer.waitFor();
    const place = viewer.getByTestId('viewer-place');
    // The viewer holds the photos of the album the photo is in.
    const total = await screen(page, '/pages/index/schoolPhotos')
      .getByTestId('album')
      .first()
      .locator('button.photo')
      .count();
    expect(total).toBeGreaterThan(2);
    await expect.poll(() => place.innerText()).toBe(`第 1 张，共 ${total} 张`);
    await expect(focused(page)).resolves.toMatchObject({ tag: 'button', ring: true });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
      '关闭',
    );
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => place.innerText()).toBe(`第 2 张，共 ${total} 张`);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => place.innerText()).toBe(`第 ${total} 张，共 ${total} 张`);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      await expect(viewer.evaluate((el) => el.contains(document.activeElement))).resolves.toBe(true);
    }
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'hidden' });
    await expect(photos.first().evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  });
});
