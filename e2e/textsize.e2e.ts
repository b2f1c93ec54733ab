import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { routes } from '../src/app/routes';
import { loginAs, openAt, screen, shot } from './browser';
import { launchPhone, startServer, type RunningServer } from './harness';
import { FIXED_CODE } from './setup';

/**
 * The browser's default font size, as the user sets it in the browser's settings. The setting
 * lasts as long as the session that made it, so the session stays open with the page.
 */
const sessions = new WeakMap<Page, CDPSession>();
async function setDefaultFontSize(page: Page, px: number) {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
}

const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/**
 * What runs off the screen sideways: the page or the screen's body scrolling sideways, text
 * placed past either edge, and boxes that cut their own text off. The carousel's slides wait
 * off the edge by design.
 */
function overflowOf(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : '') +
      (el.classList.length ? '.' + [...el.classList].join('.') : '');
    if (document.documentElement.scrollWidth > width) found.push('the page scrolls sideways');
    const section = [...document.querySelectorAll<HTMLElement>('section.screen')].find(
      (s) => s.style.display !== 'none',
    )!;
    const body = section.querySelector<HTMLElement>('.screen-body')!;
    if (body.scrollWidth > body.clientWidth + 1) found.push('the screen scrolls sideways');
    const roots = [section, ...document.querySelectorAll('.tabbar, .van-popup')];
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        if (el.closest('.van-swipe')) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        const r = el.getBoundingClientRect();
        // Text kept for screen readers only sits in a one-pixel box by design.
        if (r.width <= 1 && r.height <= 1) continue;
        const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
        if (hasText && r.width && (r.left < -1 || r.right > width + 1))
          found.push(`${name(el)} runs off the edge`);
        if (!hasText || style.overflowX === 'visible') continue;
        // A line that may not wrap is measured as drawn: an ellipsis hides how much it lost.
        const oneLine = style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre';
        let cut = el.scrollWidth > el.clientWidth + 1;
        if (oneLine) {
          const free = el.cloneNode(true) as HTMLElement;
          free.style.cssText = 'position:absolute;width:max-content;max-width:none;visibility:hidden';
          el.parentElement!.append(free);
          cut = free.getBoundingClientRect().width > r.width + 0.1;
          free.remove();
        }
        if (cut) found.push(`${name(el)} cuts its text off`);
      }
    }
    return found;
  });
}

const learner = '13800000001';
/** Who sees a screen: the owner, the salesperson and the coach screens need their demo account. */
const accountOf: Record<string, string> = {
  '/pages/my/applySchool': '13800000003',
  '/pages/my/updateSchool': '13800000006',
  '/pages/my/schoolAd': '13800000006',
  '/pages/my/myalbum': '13800000006',
  '/pages/my/myalbumPhoto': '13800000006',
  '/pages/my/mySchoolFee': '13800000006',
  '/pages/my/addSchoolFee': '13800000006',
  '/pages/my/myYwyCustomers': '13800000004',
  '/pages/my/chooseSchool': '13800000002',
};
/** The demo school the learner is bound to, whose pages have classes, reviews and photos. */
const school = 1;
/** The address a screen opens at, for those that show a record. */
const queryOf: Record<string, string> = {
  '/pages/index/schoolDetail': `?id=${school}`,
  '/pages/index/schoolfeepage': `?schoolId=${school}`,
  '/pages/index/schoolPhotos': `?schoolId=${school}`,
  '/pages/index/kefuinfo': `?id=${school}`,
  '/pages/my/testinfo': '?testType=moni',
};

interface Visit {
  name: string;
  as: string;
  /** Opens the screen, the way a user reaches it where it needs what the screen before it left; answers its route. */
  open(): Promise<string>;
}

describe('text that grows with the browser’s text size', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  // A server of its own, as the demo accounts of every role must be as seeded (other journeys change
  // them) and the sweep logs in as each of them.
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ FIXED_VERIFY_CODE: FIXED_CODE });
    base = server.base;
    ({ browser, page } = await launchPhone());
    await loginAs(page, base, '13800000001');
  });
  afterAll(async () => {
    await browser?.close();
    server?.stop();
  });

  /**
   * Every built screen of the registry but the exam (checked below in its states), each as the
   * account that uses it. A few are reached from the screen
   * before them, which leaves them their record.
   */
  const via: Record<string, { from: string; tap: (p: Page) => Promise<void> }> = {
    '/pages/index/schoolfeeDetail': {
      from: `/pages/index/schoolfeepage?schoolId=${school}`,
      tap: (p) => p.getByTestId('class-row').first().locator('button.open').click(),
    },
    '/pages/index/schoolpjpage': {
      from: `/pages/index/schoolDetail?id=${school}`,
      tap: (p) => p.getByTestId('pj-count').click(),
    },
    '/pages/my/pjSchool': {
      from: `/pages/index/schoolDetail?id=${school}`,
      tap: async (p) => {
        await p.getByTestId('pj-count').click();
        await p.getByTestId('pj-write').click();
      },
    },
    '/pages/my/myalbumPhoto': {
      from: '/pages/my/myalbum',
      tap: (p) => p.getByTestId('album-open').first().click(),
    },
  };
  const visits: Visit[] = routes
    .filter((r) => r.load && r.path !== '/pages/my/test')
    .map((r) => ({
      name: r.path.slice(r.path.lastIndexOf('/') + 1),
      as: accountOf[r.path] ?? learner,
      async open() {
        const step = via[r.path];
        await openAt(page, base + '/#' + (step?.from ?? r.path + (queryOf[r.path] ?? '')));
        if (step) {
          await page.waitForLoadState('networkidle');
          await step.tap(page);
        }
        return r.path;
      },
    }))
    .sort((a, b) => a.as.localeCompare(b.as));

  async function openExam() {
    await openAt(page, base + '/#/pages/my/testinfo?testType=moni');
    await screen(page, '/pages/my/testinfo').getByTestId('start-exam').click();
    await page.locator('.van-dialog__confirm').click();
    await screen(page, '/pages/my/test').getByTestId('qname').waitFor();
  }

  it('doubles the question text and the theory home’s labels when the default size doubles', async () => {
    const sizes = async () => {
      await openAt(page, base + '/');
      await screen(page, '/pages/index/index').getByTestId('entry-testmoni').waitFor();
      const home = {
        tile: await fontSize(page, '[data-testid=entry-collect] span'),
        group: await fontSize(page, '.group-name'),
        tab: await fontSize(page, '.tabbar .tab'),
      };
      await openExam();
      return { ...home, question: await fontSize(page, '[data-testid=qname]') };
    };
    await setDefaultFontSize(page, 16);
    const usual = await sizes();
    await setDefaultFontSize(page, 32);
    const large = await sizes();
    await setDefaultFontSize(page, 16);
    for (const key of Object.keys(usual) as (keyof typeof usual)[])
      expect(large[key], key).toBeGreaterThanOrEqual(1.6 * usual[key]);
  });

  it('keeps the exam’s own text size on top of the browser’s', async () => {
    await setDefaultFontSize(page, 32);
    try {
      await openExam();
      const before = await fontSize(page, '[data-testid=qname]');
      await page.getByTestId('font-button').click();
      await page.getByTestId('font-bigger').click();
      await expect.poll(() => fontSize(page, '[data-testid=qname]')).toBeGreaterThan(before);
    } finally {
      await page.evaluate(() => localStorage.removeItem('testfontsize'));
      await setDefaultFontSize(page, 16);
    }
  });

  it.each([320, 390])(
    'at %i px and 200 per cent text no built screen runs off or is cut off sideways',
    async (width) => {
      await page.setViewportSize({ width, height: 800 });
      await setDefaultFontSize(page, 32);
      const found: string[] = [];
      try {
        let account = '';
        for (const v of visits) {
          if (v.as !== account) {
            await loginAs(page, base, v.as);
            account = v.as;
          }
          const route = await v.open();
          await screen(page, route).waitFor();
          await page.waitForLoadState('networkidle');
          // Pictures and late lists settle the layout.
          await page.waitForTimeout(300);
          await shot(page, `large-text-${v.name}-${width}`);
          found.push(...(await overflowOf(page)).map((f) => `${v.name}: ${f}`));
        }
        await loginAs(page, base, learner);
        await openExam();
        const test = screen(page, '/pages/my/test');
        await test.getByTestId('opt-A').click();
        await test.getByTestId('answer-result').waitFor();
        await shot(page, `large-text-test-${width}`);
        found.push(...(await overflowOf(page)).map((f) => `test: ${f}`));
        await test.getByTestId('position').click();
        await test.getByTestId('answer-sheet').waitFor();
        await page.waitForTimeout(400);
        await shot(page, `large-text-sheet-${width}`);
        found.push(...(await overflowOf(page)).map((f) => `answer sheet: ${f}`));
      } finally {
        await setDefaultFontSize(page, 16);
        await page.setViewportSize({ width: 390, height: 844 });
      }
      expect(found).toEqual([]);
    },
    300000,
  );
});
