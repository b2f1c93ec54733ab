import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { routes } from '../src/app/routes';
import { loginAs, openAt, openPhone, screen } from './browser';

/**
 * The colours the app must keep as they are, as foreground on background: the window's bar
 * (white title on #66b1ff), the tab bar (#7A7E83, and #66b1ff when selected, on white) and the
 * login prompt's buttons (#666666 and #f55850 on white). In the usual theme a contrast finding
 * on exactly one of these pairs is allowed; under the high-contrast setting none is.
 */
const keptPairs = new Map([
  ['#ffffff on #66b1ff', '.van-nav-bar'],
  ['#7a7e83 on #ffffff', '.tabbar'],
  ['#66b1ff on #ffffff', '.tabbar'],
  ['#666666 on #ffffff', '.van-dialog__footer'],
  ['#f55850 on #ffffff', '.van-dialog__footer'],
]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

type Theme = 'usual' | 'more contrast';

/** Serious and critical findings on the page as it is now, one line each, less the kept colours. */
async function audit(page: Page, theme: Theme, state: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      const pair = `${data.fgColor} on ${data.bgColor}`;
      // A kept colour is allowed only where it is kept: the same pair elsewhere is a finding.
      const keptIn = v.id === 'color-contrast' && theme === 'usual' ? keptPairs.get(pair) : undefined;
      const target = node.target.join(' ');
      if (
        keptIn &&
        (await page.evaluate(([t, s]) => !!document.querySelector(t)?.closest(s), [target, keptIn]))
      )
        continue;
      const detail = v.id === 'color-contrast' ? ` (${pair}, ${data.contrastRatio}:1)` : '';
      found.push(`${state}: ${v.id} ${target}${detail}`);
    }
  }
  return found;
}

/** Wait for a screen to show (a route opened without its query may hand over to another) and its replies. */
async function settle(page: Page) {
  await page.locator('section.screen:visible').first().waitFor();
  await page.waitForLoadState('networkidle');
  // Popups and toasts open animated; axe reads colours as they end up.
  await page.waitForTimeout(400);
}

async function startExam(page: Page) {
  const test = screen(page, '/pages/my/test');
  await screen(page, '/pages/my/testinfo').getByTestId('start-exam').click();
  await page.locator('.van-dialog__confirm').click();
  await test.getByTestId('qname').waitFor();
  return test;
}

describe.each<[Theme, 'more' | 'no-preference']>([
  ['usual', 'no-preference'],
  ['more contrast', 'more'],
])('accessibility checks in the %s theme', (theme, contrast) => {
  let browser: Browser;
  let page: Page;
  let base: string;
  const findings: string[] = [];
  const check = async (state: string) => findings.push(...(await audit(page, theme, state)));

  beforeAll(async () => {
    ({ browser, page, base } = await openPhone());
    await page.emulateMedia({ contrast });
  });
  afterAll(async () => browser?.close());

  it('a guest: the theory home, its login prompt, and the login screens with their toasts and sheet', async () => {
    await openAt(page, base + '/');
    await page.evaluate(() => localStorage.clear());
    await openAt(page, base + '/');
    await settle(page);
    await check('theory home (guest)');
    await screen(page, '/pages/index/index').getByTestId('entry-collect').click();
    await page.getByText('请登录账号').waitFor();
    await settle(page);
    await check('login prompt');
    await page.getByRole('button', { name: '暂不' }).click();

    await openAt(page, base + '/#/pages/index/login');
    await settle(page);
    await check('login');
    await screen(page, '/pages/index/login').getByRole('button', { name: '登录', exact: true }).click();
    // Read once the toast has faded in: half-way its colours are paler than they end up.
    await page.waitForFunction(() => {
      const toast = document.querySelector('.van-toast');
      return !!toast && getComputedStyle(toast).opacity === '1';
    });
    await check('login with a toast');

    await openAt(page, base + '/#/pages/index/reg');
    await settle(page);
    await check('registration');

    await openAt(page, base + '/#/pages/index/appPhoneLogin');
    await settle(page);
    await check('one-tap login');
    // Both agreements first, in their viewer; then the sheet opens by itself.
    await screen(page, '/pages/index/appPhoneLogin').getByTestId('onetap-login').click();
    const viewer = screen(page, '/pages/index/seexieyi');
    await viewer.getByTestId('xieyi-doc').waitFor();
    await settle(page);
    await check('agreement viewer');
    await viewer.getByText('我接受').click();
    await expect.poll(() => viewer.locator('.van-nav-bar__title').innerText()).toBe('查看隐私条款');
    await viewer.getByText('我接受').click();
    await page.getByTestId('onetap-sheet').waitFor();
    await settle(page);
    await check('one-tap sheet');
  });

  it('a learner: every screen of the registry, the placeholders included', async () => {
    await page.goto('about:blank');
    await loginAs(page, base, '13800000001');
    for (const r of routes) {
      await openAt(page, base + '/#' + r.path);
      await settle(page);
      await check(r.path);
    }
  }, 300000);

  it('a learner: the test screen through a mock exam, then the records', async () => {
    await page.goto('about:blank');
    await loginAs(page, base, '13800000001');
    await openAt(page, base + '/#/pages/my/testinfo?testType=moni');
    const test = await startExam(page);
    await settle(page);
    await check('test, unanswered');

    // Answer until both a right and a wrong answer have been seen.
    const seen = new Set<string>();
    for (let i = 0; i < 30 && seen.size < 2; i++) {
      await test.getByTestId('opt-A').click();
      await test.getByTestId('answer-result').waitFor();
      const verdict = (await test.locator('[data-testid=answer-result].wrong').count()) ? 'wrong' : 'right';
      if (!seen.has(verdict)) {
        seen.add(verdict);
        await settle(page);
        await check(`test, answered ${verdict}`);
      }
      await test.getByTestId('next').click();
    }
    expect([...seen].sort()).toEqual(['right', 'wrong']);

    await test.getByTestId('position').click();
    await test.getByTestId('answer-sheet').waitFor();
    await settle(page);
    await check('test, answer sheet');
    await page.mouse.click(195, 120);
    await test.getByTestId('answer-sheet').waitFor({ state: 'hidden' });

    await test.getByTestId('font-button').click();
    await page.getByTestId('font-popup').waitFor();
    await settle(page);
    await check('test, text-size popup');
    await page.getByTestId('font-popup').locator('.close').click();
    await page.getByTestId('font-popup').waitFor({ state: 'hidden' });

    await test.getByTestId('jiaojuan').click();
    await page.locator('.van-dialog').waitFor();
    await settle(page);
    await check('test, hand-in dialog');
    await page.locator('.van-dialog__confirm').click();
    await test.getByTestId('result-popup').waitFor();
    await settle(page);
    await check('test, result');

    await openAt(page, base + '/#/pages/my/myTestRecord');
    await screen(page, '/pages/my/myTestRecord').getByTestId('record-row').first().waitFor();
    await settle(page);
    await check('records');
  });

  it('finds nothing serious', () => {
    expect(findings).toEqual([]);
  });
});

describe('less motion', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  beforeAll(async () => {
    ({ browser, page, base } = await openPhone());
  });
  afterAll(async () => browser?.close());

  const activeSlide = () =>
    page
      .locator('[data-testid=carousel] .dot')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('on')));

  it('the theory home’s carousel turns by itself, unless the user asks for less motion', async () => {
    await openAt(page, base + '/');
    await page.locator('[data-testid=carousel] .dot').first().waitFor();
    await expect.poll(activeSlide, { timeout: 10000 }).toBeGreaterThan(0);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openAt(page, base + '/');
    await page.locator('[data-testid=carousel] .dot').first().waitFor();
    // Longer than the carousel waits between slides.
    await page.waitForTimeout(5000);
    await expect(activeSlide()).resolves.toBe(0);
  });
});
