import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import sharp from 'sharp';
import { routes } from '../src/app/routes';
import { loginAs, openAt, screen } from './browser';
import { launchPhone, startServer, type RunningServer } from './harness';
import { FIXED_CODE } from './setup';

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

/** A small picture to upload. */
const picture = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 40, g: 120, b: 90 } } })
    .png()
    .toBuffer();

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

// A server of its own: other journeys change the demo accounts (the account upkeep journey gives the
// salesperson a new number) and spend the per-address login allowance this suite needs for its accounts.
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ FIXED_VERIFY_CODE: FIXED_CODE });
});
afterAll(() => server?.stop());
const openPhone = async () => ({ ...(await launchPhone()), base: server.base });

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

  /** Open a popup with `open`, wait for `shown`, audit it as `state`, then close it with Escape. */
  async function popup(state: string, open: () => Promise<void>, shown: string) {
    await open();
    await page.locator(shown).waitFor();
    await settle(page);
    await check(state);
    await page.keyboard.press('Escape');
    await page.locator(shown).waitFor({ state: 'hidden' });
    // The focus went back to what opened it, not to the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');
  }

  it('a guest: the school list’s search, filters and position menu, and the picture viewer', async () => {
    await openAt(page, base + '/#/pages/index/tip');
    await page.evaluate(() => localStorage.clear());
    const listRoute = '/pages/index/schoolpage';
    await openAt(page, base + '/#' + listRoute);
    const list = screen(page, listRoute);
    await list.getByTestId('school-row').first().waitFor();
    await popup(
      'school list, search',
      () => list.getByTestId('search-field').click(),
      '[data-testid=search-popup]',
    );
    await popup(
      'school list, filters',
      async () => {
        await list.getByTestId('filter-open').click();
        await page.getByTestId('filter-popup').getByTestId('filter-jz-小车').click();
      },
      '[data-testid=filter-popup]',
    );
    await popup(
      'school list, position menu',
      () => list.getByTestId('city-label').click(),
      '.app-action-sheet',
    );
    await list.getByTestId('city-label').click();
    await page.locator('.app-action-sheet').getByText('手动选择城市').click();
    await page.getByTestId('city-popup').waitFor();
    await popup('school list, city picker', () => page.getByTestId('city-field').click(), '.van-picker');
    await page.keyboard.press('Escape');
    await page.getByTestId('city-popup').waitFor({ state: 'hidden' });

    // A school with photos; the viewer opens from a photo and closes with Escape.
    await openAt(page, base + '/#/pages/index/schoolPhotos?schoolId=1');
    const photos = screen(page, '/pages/index/schoolPhotos');
    await photos.locator('button.photo').first().waitFor();
    await popup('picture viewer', () => photos.locator('button.photo').first().click(), '.app-viewer');
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toContain('photo');
  }, 120000);

  it('a learner: the review writer with stars and tags chosen', async () => {
    await page.goto('about:blank');
    await loginAs(page, base, '13800000001');
    const detail = await (
      await fetch(base + '/app/school/detail', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ id: '1' }),
      })
    ).json();
    await page.evaluate((school) => localStorage.setItem('pjSchoolObj', JSON.stringify(school)), detail.obj);
    await openAt(page, base + '/#/pages/my/pjSchool?schoolId=1');
    const writer = screen(page, '/pages/my/pjSchool');
    await writer.getByTestId('pj-tag').first().waitFor();
    await writer.getByTestId('pj-star-4').click();
    await writer.getByTestId('pj-tag').first().click();
    await writer.getByTestId('pj-cont').fill('教练讲解细致。');
    await settle(page);
    await check('review writer, filled');
  });

  it('the owners, the salesperson and the coach: their screens’ popups and states', async () => {
    // An owner without a school: the application's sex picker.
    await page.goto('about:blank');
    await loginAs(page, base, '13800000003');
    await openAt(page, base + '/#/pages/my/applySchool');
    const apply = screen(page, '/pages/my/applySchool');
    await popup('applySchool, sex picker', () => apply.getByTestId('apply-sex').click(), '.van-picker');

    // The owner of the published school.
    await page.goto('about:blank');
    await loginAs(page, base, '13800000006');
    await openAt(page, base + '/#/pages/my/schoolAd');
    const ad = screen(page, '/pages/my/schoolAd');
    await ad.getByTestId('ad-photo-add').waitFor();
    await settle(page);
    await check('schoolAd');
    // With a picture the screen offers its order; the picture goes again afterwards.
    const chooser = page.waitForEvent('filechooser');
    await ad.getByTestId('ad-photo-add').click();
    const notice = page.getByRole('dialog');
    if (await notice.isVisible().catch(() => false))
      await notice.getByRole('button', { name: '确定' }).click();
    const had = await ad.getByTestId('ad-photo-remove').count();
    const png = await picture();
    await (
      await chooser
    ).setFiles(['a', 'b'].map((n) => ({ name: n + '.png', mimeType: 'image/png', buffer: png })));
    await expect.poll(() => ad.getByTestId('ad-photo-remove').count()).toBe(had + 2);
    await settle(page);
    await check('schoolAd, a picture');
    await ad.getByTestId('ad-segment-1').click();
    await ad.getByTestId('ad-order-row').first().getByTestId('ad-move').click();
    await settle(page);
    await check('schoolAd, order');
    await ad.getByTestId('ad-segment-0').click();
    for (const left of [had + 1, had]) {
      await ad.getByTestId('ad-photo-remove').last().click();
      await expect.poll(() => ad.getByTestId('ad-photo-remove').count()).toBe(left);
    }

    await openAt(page, base + '/#/pages/my/myalbum');
    const albums = screen(page, '/pages/my/myalbum');
    await albums.getByTestId('album-row').first().waitFor();
    await popup(
      'myalbum, new album dialog',
      () => albums.getByTestId('album-add').click(),
      '[data-testid=album-dialog]',
    );
    await albums.getByTestId('album-row').first().getByTestId('album-open').click();
    const photos = screen(page, '/pages/my/myalbumPhoto');
    await photos.getByTestId('photo-cell').first().waitFor();
    await settle(page);
    await check('myalbumPhoto');
    await popup(
      'myalbumPhoto, picture viewer',
      () => photos.getByTestId('photo-cell').first().click(),
      '.app-viewer',
    );
    await photos.getByTestId('photo-manage').click();
    await photos.getByTestId('photo-cell').first().click();
    await settle(page);
    await check('myalbumPhoto, choosing');

    await openAt(page, base + '/#/pages/my/mySchoolFee');
    const fees = screen(page, '/pages/my/mySchoolFee');
    await fees.getByTestId('fee-row').first().waitFor();
    await fees.getByTestId('fee-del').first().click();
    await page.locator('.van-dialog').waitFor();
    await settle(page);
    await check('mySchoolFee, delete dialog');
    await page.locator('.van-dialog__cancel').click();
    await fees.getByTestId('fee-edit').first().click();
    const edit = screen(page, '/pages/my/addSchoolFee');
    await edit.getByTestId('fee-jztype').waitFor();
    await settle(page);
    await check('addSchoolFee, class');
    await edit.getByTestId('segment-img').click();
    await settle(page);
    await check('addSchoolFee, picture');

    // The salesperson: each state's list and the note dialog.
    await page.goto('about:blank');
    await loginAs(page, base, '13800000004');
    await openAt(page, base + '/#/pages/my/myYwyCustomers');
    const customers = screen(page, '/pages/my/myYwyCustomers');
    for (const tab of ['0', '1', '-1']) {
      await customers.getByTestId('customer-tab-' + tab).click();
      await customers.getByTestId('customer-card').first().waitFor();
      await settle(page);
      await check('myYwyCustomers, state ' + tab);
    }
    await popup(
      'myYwyCustomers, note',
      () => customers.getByTestId('customer-note').first().click(),
      '[data-testid=note-popup]',
    );

    // A coach searching for the own school.
    await page.goto('about:blank');
    await loginAs(page, base, '13800000002');
    await openAt(page, base + '/#/pages/my/chooseSchool');
    const choose = screen(page, '/pages/my/chooseSchool');
    await popup(
      'chooseSchool, search',
      async () => {
        await choose.getByTestId('choose-row').click();
        await page.getByTestId('choose-popup').getByRole('searchbox').fill('驾校');
        await page.getByTestId('choose-school').first().waitFor();
      },
      '[data-testid=choose-popup]',
    );
  }, 180000);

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
