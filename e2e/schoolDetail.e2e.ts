import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { HOSTILE_SDESC } from '../server/seed/schools';
import { openAt, openPhone, screen, shot } from './browser';

// The rest of what the detail screen offers is walked through in discovery.e2e.ts.

const detailRoute = '/pages/index/schoolDetail';

describe('school detail', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  const dialogs: string[] = [];
  beforeAll(async () => {
    ({ browser, page, base } = await openPhone());
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
  });
  afterAll(async () => browser?.close());

  it('runs nothing of an introduction that carries scripts, even when the server passes it on as written', async () => {
    // The server stores introductions cleaned; the app must not rely on that alone.
    await page.route('**/app/school/detail', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      if (body.obj) body.obj.sdesc = HOSTILE_SDESC;
      await route.fulfill({ response: res, json: body });
    });
    const listed = await fetch(base + '/app/school/page', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ pageNo: '1', pageSize: '1', dwcity: '' }),
    });
    const id = ((await listed.json()) as { obj: { list: Array<{ id: number }> } }).obj.list[0].id;
    await openAt(page, `${base}/#${detailRoute}?id=${id}`);
    const detail = screen(page, detailRoute);
    await detail.getByRole('button', { name: '设施/详情>' }).click();
    const intro = page.locator('[data-testid=school-intro]');
    await expect(intro.locator('strong').innerText()).resolves.toBe('成立多年');
    await page.waitForTimeout(500);
    const html = await intro.innerHTML();
    expect(html).not.toMatch(/onerror|onclick|<script|javascript:/i);
    expect(dialogs).toEqual([]);
    await shot(page, 'school-facilities');
    await page.unroute('**/app/school/detail');
  });
});
