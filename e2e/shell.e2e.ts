import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { routes } from '../src/app/routes';
import { loginAs, openAt, openPhone, shot } from './browser';

describe('app shell', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  beforeAll(async () => {
    ({ browser, page, base } = await openPhone());
  });
  afterAll(async () => browser?.close());

  it('opens on the theory tab; a guest switching to 我的 lands on the login route', async () => {
    await page.goto(base + '/');
    await page.waitForURL(/#\/pages\/index\/index$/);
    const tabs = page.locator('.tabbar .tab');
    await expect(tabs.allInnerTexts()).resolves.toEqual(['报名', '驾考', '我的']);
    await expect(page.locator('.tabbar .tab.on').innerText()).resolves.toBe('驾考');
    await shot(page, 'shell-index');
    await tabs.nth(2).click();
    await page.waitForURL(/#\/pages\/index\/appPhoneLogin$/);
    await expect(page.locator('.tabbar').count()).resolves.toBe(0);
  });

  it('shows a tip page opened by the tip protocol, and its buttons work', async () => {
    await page.goto(base + '/');
    await page.waitForURL(/#\/pages\/index\/index$/);
    await page.evaluate(() => {
      localStorage.setItem('tip_type', JSON.stringify('nouse'));
      localStorage.setItem('tip_msg', JSON.stringify('该账号已被禁用，请联系客服'));
    });
    await openAt(page, base + '/#/pages/index/tip');
    const msg = page.locator('[data-route="/pages/index/tip"] [data-testid=tip-msg]');
    await expect(msg.innerText()).resolves.toBe('该账号已被禁用，请联系客服');
    await expect(
      page.locator('[data-route="/pages/index/tip"] .van-nav-bar__title').innerText(),
    ).resolves.toBe('提示');
    await shot(page, 'tip');
    await page.getByText('返回首页').click();
    await page.waitForURL(/#\/pages\/index\/index$/);

    // "上一页" goes back two screens; from a deep link there is only the tab below, where it stops.
    await openAt(page, base + '/#/pages/index/tip');
    await page.getByText('上一页').click();
    await page.waitForURL(/#\/pages\/index\/index$/);
  });

  it('draws the tab bar border as a hairline, not a heavy black line', async () => {
    await openAt(page, base + '/');
    // The launch screen fades out over the page; wait until it is gone.
    await page.locator('.launch').waitFor({ state: 'detached' });
    const bar = (await page.locator('.tabbar').boundingBox())!;
    // The bar's top two CSS pixels, in device pixels (the phone has two per CSS pixel), left of the icons.
    const png = await page.screenshot({
      clip: { x: 0, y: bar.y, width: 40, height: 2 },
      animations: 'disabled',
    });
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const rows: number[] = [];
    for (let y = 0; y < info.height; y++) {
      let darkest = 255;
      for (let x = 0; x < info.width; x++) {
        const i = (y * info.width + x) * 3;
        darkest = Math.min(darkest, Math.round((data[i] + data[i + 1] + data[i + 2]) / 3));
      }
      rows.push(darkest);
    }
    const line = rows.filter((v) => v < 235);
    expect(line, JSON.stringify(rows)).toHaveLength(1);
    expect(line[0]).toBeGreaterThan(140);
    expect(line[0]).toBeLessThan(210);
  });

  it('every built screen fills the phone from its bar to the bottom', async () => {
    await page.goto('about:blank');
    await loginAs(page, base, '13800000001');
    const short: string[] = [];
    for (const r of routes.filter((x) => x.load)) {
      await openAt(page, base + '/#' + r.path);
      await page.waitForLoadState('networkidle');
      const gap = await page.evaluate(() => {
        const s = [...document.querySelectorAll<HTMLElement>('section.screen')].find(
          (e) => e.style.display !== 'none',
        )!;
        const body = s.querySelector('.screen-body')!;
        const track = body.querySelector(':scope > .refresh > .van-pull-refresh__track');
        const view = track ? track.lastElementChild! : body.firstElementChild!;
        return {
          route: s.dataset.route,
          gap: body.getBoundingClientRect().bottom - view.getBoundingClientRect().bottom,
        };
      });
      if (gap.gap > 0.5) short.push(`${r.path} (shown: ${gap.route}, ${Math.round(gap.gap)} px short)`);
    }
    await page.evaluate(() => localStorage.clear());
    expect(short).toEqual([]);
  }, 240000);

  it('the browser back button closes a pushed screen', async () => {
    await openAt(page, base + '/#/pages/index/studyWay');
    await page.locator('[data-route="/pages/index/studyWay"]').waitFor();
    await page.evaluate(() => history.back());
    await page.waitForURL(/#\/pages\/index\/index$/);
    await expect(page.locator('.tabbar .tab.on').innerText()).resolves.toBe('驾考');
  });
});

describe('start-up bundle', () => {
  it('loads no screen but the entry screen', async () => {
    const { browser, page, base } = await openPhone();
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    await page.goto(base + '/');
    await page.waitForURL(/#\/pages\/index\/index$/);
    await page.locator('.tabbar').waitFor();
    await page.waitForLoadState('networkidle');
    await browser.close();
    const { routes } = await import('../src/app/routes');
    const screenNames = new Set(routes.map((r) => r.path.split('/').pop()!).filter((n) => n !== 'index'));
    const chunkNames = scripts.map((s) => s.replace(/-[\w-]{8}\.js$/, ''));
    expect(chunkNames).toContain('index');
    expect(chunkNames.filter((n) => screenNames.has(n))).toEqual([]);
  });
});
