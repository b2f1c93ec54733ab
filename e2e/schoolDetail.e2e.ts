import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { HOSTILE_SDESC } from '../server/seed/schools';
import { loginAs, openAt, openPhone, screen, shot } from './browser';

const detailRoute = '/pages/index/schoolDetail';

/** The ids of listed demo schools with at least `classes` classes. */
async function schoolsWith(base: string, classes: number): Promise<number[]> {
  const post = async (path: string, body: Record<string, string>) =>
    (await (
      await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body),
      })
    ).json()) as { obj: { list: Array<{ id: number }>; total: number } };
  const schools = await post('/app/school/page', { pageNo: '1', pageSize: '20', dwcity: '' });
  const ids: number[] = [];
  for (const s of schools.obj.list) {
    const fees = await post('/app/schoolFee/pageBySchool', {
      schoolId: String(s.id),
      pageNo: '1',
      pageSize: '5',
    });
    if (fees.obj.total >= classes) ids.push(s.id);
  }
  if (ids.length < 2) throw new Error('too few demo schools with ' + classes + ' classes');
  return ids;
}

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
    const [id] = await schoolsWith(base, 1);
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

  it('a guest reads the classes and is asked to log in to save; a learner saves and sees the school among the seen ones', async () => {
    const [id, other] = await schoolsWith(base, 2);
    await openAt(page, `${base}/#${detailRoute}?id=${id}`);
    const detail = screen(page, detailRoute);
    await detail.locator('[data-testid=class-row]').first().waitFor();
    await shot(page, 'school-detail');
    await detail.getByRole('button', { name: '收藏' }).click();
    await expect(page.locator('.van-dialog__message').innerText()).resolves.toBe('现在登录么');
    await page.locator('.van-dialog__cancel').click();

    await detail.locator('[data-testid=class-row] .open').first().click();
    const fee = screen(page, '/pages/index/schoolfeeDetail');
    await fee.getByText('班型信息').waitFor();
    await fee.getByRole('button', { name: '咨询客服' }).click();
    await screen(page, '/pages/index/kefuinfo').getByText('赶紧联系他咨询吧').waitFor();

    await loginAs(page, base, '13800000001');
    await openAt(page, `${base}/#${detailRoute}?id=${id}`);
    const mine = screen(page, detailRoute);
    const name = await mine.locator('.sname').innerText();
    const save = mine.locator('[data-testid=save-school]');
    await save.click();
    await expect.poll(() => save.innerText()).toBe('★ 已收藏');
    // The visit is recorded a moment after the screen opens.
    await page.waitForTimeout(2500);
    await save.click();
    await expect.poll(() => save.innerText()).toBe('☆ 收藏');
    await openAt(page, `${base}/#${detailRoute}?id=${other}`);
    const seen = screen(page, detailRoute).locator('[data-testid=seen-section]');
    await seen.waitFor();
    await expect(seen.innerText()).resolves.toContain(name);
  });
});
