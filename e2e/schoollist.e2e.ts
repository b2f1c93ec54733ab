import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loginAs, openAt, openPhone, screen, shot } from './browser';

const list = '/pages/index/schoolpage';

/** The price of each listed row as the row reads it: a number, or Infinity for "面议". */
async function prices(page: Page): Promise<number[]> {
  const texts = await screen(page, list).getByTestId('school-price').allInnerTexts();
  return texts.map((t) => (t.includes('面议') ? Infinity : Number.parseFloat(t)));
}

describe('school list', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  beforeAll(async () => {
    ({ browser, page, base } = await openPhone());
  });
  afterAll(async () => browser?.close());

  it('a guest locates in a demo city, filters by 小车 and a service tag, and sorts by price', async () => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 23.1291, longitude: 113.2644 });
    await openAt(page, base + '/#' + list);
    const s = screen(page, list);
    await s.getByTestId('school-row').first().waitFor();
    await expect(s.getByTestId('city-label').innerText()).resolves.toContain('全国');

    await s.getByTestId('city-label').click();
    await page.getByText('重新定位').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => s.getByTestId('city-label').innerText(), { timeout: 15000 }).toContain('广州市');
    await expect.poll(() => s.getByTestId('school-row').first().innerText()).toMatch(/千米/);
    const rows = await s.getByTestId('school-row').allInnerTexts();
    expect(rows.every((r) => r.includes('广州市'))).toBe(true);
    await shot(page, 'schoollist-located');

    await s.getByTestId('filter-open').click();
    const panel = page.getByTestId('filter-popup');
    await panel.getByTestId('filter-jz-小车').click();
    await panel.getByRole('button', { name: '包接送' }).click();
    await panel.getByTestId('filter-confirm').click();
    await expect.poll(() => s.getByTestId('chips').innerText()).toMatch(/包接送[\s\S]*小车/);
    await shot(page, 'schoollist-filtered');
    // The list restarts at page 1 behind the chips: wait for the filtered page to arrive.
    const rowsNow = () => s.getByTestId('school-row').allInnerTexts();
    await expect
      .poll(async () => {
        const r = await rowsNow();
        return r.length > 0 && r.every((t) => t.includes('包接送'));
      })
      .toBe(true);
    const filtered = await rowsNow();
    // A priced row shows the cheapest 小车 class, never another group's.
    expect(filtered.filter((r) => r.includes('元起')).every((r) => r.includes('小车'))).toBe(true);

    await s.getByTestId('sort-lowerprice_asc').click();
    // The same rows come back cheapest first, 面议 last.
    await expect
      .poll(async () => {
        const p = await prices(page);
        return p.length === filtered.length && p.every((v, i) => i === 0 || p[i - 1] <= v);
      })
      .toBe(true);
  });

  it('a learner finds a saved school under 我收藏的驾校 and unsaves it there', async () => {
    await page.goto('about:blank');
    await loginAs(page, base, '13800000001');
    const lu = await page.evaluate(() => JSON.parse(localStorage.getItem('loginU') ?? 'null'));
    const res = await fetch(base + '/app/collectSchool/my/collect', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ uid: String(lu.uid), token: lu.token, schoolId: '3' }),
    });
    expect(await res.json()).toMatchObject({ status: 1 });

    await openAt(page, base + '/#/pages/my/myCollectSchool');
    const s = screen(page, '/pages/my/myCollectSchool');
    const row = s.getByTestId('school-row');
    await row.first().waitFor();
    const saved = await row.allInnerTexts();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/收藏时间/);
    await shot(page, 'saved-schools');
    await s.getByTestId('unsave').click();
    await row.first().waitFor({ state: 'detached' });
  });
});
