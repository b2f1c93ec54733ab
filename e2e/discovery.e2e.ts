import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Response } from 'playwright-core';
import { launchPhone, startServer, type RunningServer } from './harness';
import { openAt, shot } from './browser';
import { FIXED_CODE } from './setup';

/*
 * One visit from the 报名 tab to a written review, on a server of its own: the review and the saved
 * school change figures that journeys on the shared server read.
 */

const routes = {
  list: '/pages/index/schoolpage',
  detail: '/pages/index/schoolDetail',
  fees: '/pages/index/schoolfeepage',
  fee: '/pages/index/schoolfeeDetail',
  reviews: '/pages/index/schoolpjpage',
  writer: '/pages/my/pjSchool',
  photos: '/pages/index/schoolPhotos',
  saved: '/pages/my/myCollectSchool',
  kefu: '/pages/index/kefuinfo',
};
// The demo learner 13800000001 is bound to it, so a review can be written at once; it lies in 上海.
const SCHOOL = '安行驾校';
const SERVICE_TAG = '分期付款';
// People's Square, as the browser reports it (WGS-84).
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

/** The live screen of a route: the one on top, when the stack holds several. */
const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`);

/** The price of each listed row as the row reads it: a number, or Infinity for "面议". */
async function prices(list: Locator): Promise<number[]> {
  const texts = await list.getByTestId('school-price').allInnerTexts();
  return texts.map((t) => (t.includes('面议') ? Infinity : Number.parseFloat(t)));
}

async function post(base: string, path: string, body: Record<string, string>) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body),
  });
  return (await res.json()) as { status: number; obj: any; obj2?: any };
}

/**
 * What a screen draws past the column's edges. The pull-down wrapper clips its content, so a
 * screen that is too wide cuts its text off instead of scrolling: every box is measured, and
 * only those inside a deliberate sideways scroller or a carousel may reach past the edge.
 */
function beyondWidth(screen: Element): string[] {
  const main = screen.querySelector('main');
  const out: string[] = [];
  for (const el of screen.querySelectorAll('main *')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || (r.right <= innerWidth + 1 && r.left >= -1)) continue;
    let scroller = false;
    for (let a = el.parentElement; a && a !== main; a = a.parentElement)
      if (/auto|scroll/.test(getComputedStyle(a).overflowX) || a.classList.contains('van-swipe'))
        scroller = true;
    if (!scroller)
      out.push(
        `${el.tagName.toLowerCase()}.${el.getAttribute('class')} ${Math.round(r.left)}..${Math.round(r.right)}`,
      );
  }
  return out;
}

async function back(page: Page, to: string) {
  await page.locator('section.screen:visible .van-nav-bar__left').click();
  await top(page, to).waitFor();
}

describe('school discovery, from the 报名 tab to a review', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let base: string;
  let schoolId: number;
  /** The school as it stood before the learner reviewed it. */
  let before: Record<string, any>;
  /** The recording of the learner's first visit to the school. */
  let visit: Promise<Response>;

  beforeAll(async () => {
    [server, { browser, page }] = await Promise.all([
      startServer({ FIXED_VERIFY_CODE: FIXED_CODE }),
      launchPhone(),
    ]);
    base = server.base;
    await page.context().grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: base,
    });
    await page.context().setGeolocation(SHANGHAI);
  });
  afterAll(async () => {
    await browser?.close();
    server?.stop();
  });

  it('a guest locates in 上海, filters by 小车 and a service tag, and sorts by price', async () => {
    await openAt(page, base + '/#' + routes.list);
    const list = top(page, routes.list);
    await list.getByTestId('school-row').first().waitFor();
    await expect(list.getByTestId('city-label').innerText()).resolves.toContain('全国');

    await list.getByTestId('city-label').click();
    await page.getByText('重新定位').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => list.getByTestId('city-label').innerText(), { timeout: 15000 }).toContain('上海');
    await expect.poll(() => list.getByTestId('school-row').first().innerText()).toMatch(/千米/);
    const rows = await list.getByTestId('school-row').allInnerTexts();
    expect(rows.every((r) => r.includes('上海') && /千米/.test(r))).toBe(true);
    await shot(page, 'discovery-list-located');

    await list.getByTestId('filter-open').click();
    const panel = page.getByTestId('filter-popup');
    await panel.getByTestId('filter-jz-小车').click();
    await panel.getByRole('button', { name: SERVICE_TAG }).click();
    await shot(page, 'discovery-filter-panel');
    await panel.getByTestId('filter-confirm').click();
    await expect.poll(() => list.getByTestId('chips').innerText()).toMatch(/分期付款[\s\S]*小车/);
    // The list restarts at page 1 behind the chips: wait for the filtered page to arrive.
    const rowsNow = () => list.getByTestId('school-row').allInnerTexts();
    await expect
      .poll(async () => {
        const r = await rowsNow();
        return r.length > 0 && r.every((t) => t.includes(SERVICE_TAG));
      })
      .toBe(true);
    const filtered = await rowsNow();
    // A priced row shows the cheapest 小车 class, never another group's.
    expect(filtered.filter((r) => r.includes('元起')).every((r) => r.includes('小车'))).toBe(true);

    await list.getByTestId('sort-lowerprice_asc').click();
    // The same rows come back cheapest first, 面议 last.
    await expect
      .poll(async () => {
        const p = await prices(list);
        return p.length === filtered.length && p.every((v, i) => i === 0 || p[i - 1] <= v);
      })
      .toBe(true);
    const sorted = await prices(list);
    // The demo data has a 面议 school among these, so "last" is really tried.
    expect(sorted.at(-1)).toBe(Infinity);
    expect(sorted.filter((p) => p !== Infinity).length).toBeGreaterThan(1);
    await shot(page, 'discovery-list-sorted');
  });

  it('opens the school, its photos, its classes and a class, and is asked to log in to save it', async () => {
    await top(page, routes.list)
      .getByTestId('school-row')
      .filter({ hasText: SCHOOL })
      .locator('.name')
      .click();
    const detail = top(page, routes.detail);
    await detail.getByTestId('class-row').first().waitFor();
    schoolId = Number(/[?&]id=(\d+)/.exec(page.url())?.[1]);
    before = (await post(base, '/app/school/detail', { id: String(schoolId) })).obj;
    await expect(detail.locator('.sname').innerText()).resolves.toBe(SCHOOL);
    // Opened with the stored position: the address carries the distance.
    await expect(detail.getByTestId('address-note').innerText()).resolves.toMatch(/距离我 [\d.]+ 千米/);
    await shot(page, 'discovery-detail');

    await detail.getByTestId('save-school').click();
    await expect(page.locator('.van-dialog__message').innerText()).resolves.toBe('现在登录么');
    await page.locator('.van-dialog__cancel').click();

    await detail
      .getByTestId('media-tags')
      .getByRole('button', { name: /^图片\d+张$/ })
      .click();
    const photos = top(page, routes.photos);
    await photos.getByTestId('album').first().waitFor();
    await shot(page, 'discovery-photos');
    await back(page, routes.detail);

    const navTitle = () => page.locator('section.screen:visible .van-nav-bar__title').innerText();
    // A class of the preview opens its detail, whose consultation button reaches the school's contact.
    await detail.getByTestId('class-row').first().locator('.open').click();
    const fee = top(page, routes.fee);
    await fee.getByText('班型信息').waitFor();
    await fee.getByRole('button', { name: '咨询客服' }).click();
    await top(page, routes.kefu).getByText('赶紧联系他咨询吧').waitFor();
    await back(page, routes.fee);
    await back(page, routes.detail);

    await detail.getByTestId('fee-total').click();
    const fees = top(page, routes.fees);
    await fees.getByTestId('class-row').first().waitFor();
    const total = await feeTotal();
    await expect(fees.getByTestId('class-row').count()).resolves.toBe(Math.min(10, total));
    await expect.poll(navTitle).toBe(`共${total}个班型`);
    await shot(page, 'discovery-fees');
    const last = fees.getByTestId('class-row').last();
    const title = await last.locator('.title').innerText();
    await last.locator('.open').click();
    await top(page, routes.fee).getByText('班型信息').waitFor();
    await expect.poll(navTitle).toBe(title);
    await expect(top(page, routes.fee).getByTestId('fee-cell').count()).resolves.toBe(5);
    await shot(page, 'discovery-fee-detail');
    await back(page, routes.fees);
    await back(page, routes.detail);
  });

  async function feeTotal(): Promise<number> {
    const r = await post(base, '/app/schoolFee/pageBySchool', {
      schoolId: String(schoolId),
      pageNo: '1',
      pageSize: '1',
    });
    return r.obj.total as number;
  }

  it('reads the reviews with photos, opens one in the viewer, and is asked to log in for a like', async () => {
    await top(page, routes.detail).getByTestId('pj-count').click();
    const reviews = top(page, routes.reviews);
    await reviews.getByTestId('review-row').first().waitFor();
    await expect(reviews.getByTestId('pj-avgscore').innerText()).resolves.toBe(`${before.avgscore}分`);
    await reviews.getByTestId('pj-filter-hasimg').click();
    await expect(reviews.getByTestId('pj-filter-hasimg').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect
      .poll(async () => {
        const n = await reviews.getByTestId('review-row').count();
        const withPhotos = await reviews
          .locator('[data-testid=review-row]:has([data-testid=review-photo])')
          .count();
        return n > 0 && n === withPhotos && n === Math.min(10, before.pjimgnum);
      })
      .toBe(true);
    await shot(page, 'discovery-reviews-hasimg');
    await reviews.getByTestId('review-photo').first().click();
    await page.locator('.van-image-preview').waitFor();
    await shot(page, 'discovery-photo-viewer');
    await page.locator('.van-image-preview').tap();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    await reviews.getByTestId('review-like').first().click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.innerText()).resolves.toContain('现在登录么');
    await shot(page, 'discovery-login-prompt');
  });

  it('logs in from the prompt and comes back to the reviews, saves the school, finds it under 我收藏的驾校 and unsaves it there', async () => {
    await page.getByRole('dialog').getByRole('button', { name: '登录' }).click();
    await top(page, '/pages/index/appPhoneLogin').getByText('切换其他登录方式').click();
    await top(page, '/pages/index/msgLogin').getByRole('tab', { name: '密码登录' }).click();
    const login = top(page, '/pages/index/login');
    await login.getByTestId('login-captcha').and(page.locator('[src^="data:"]')).waitFor();
    await login.getByTestId('login-mobile').fill('13800000001');
    await login.getByTestId('login-upass').fill('demo1234');
    await login.getByTestId('login-code').fill(FIXED_CODE);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The reviews screen stored itself as the place to come back to.
    await page.waitForURL(new RegExp(`#${routes.reviews}\\?schoolId=${schoolId}$`));
    await top(page, routes.reviews).getByTestId('review-row').first().waitFor();

    // The login screen gave its place to the reviews: the screen it was pushed from is still below.
    await back(page, routes.reviews);
    await back(page, routes.detail);
    const save = top(page, routes.detail).getByTestId('save-school');
    // One button saves and unsaves; the server's answer decides what it shows.
    for (const want of ['★ 已收藏', '☆ 收藏', '★ 已收藏']) {
      await save.click();
      await expect.poll(() => save.innerText()).toBe(want);
    }
    await back(page, routes.list);

    await page.locator('.tabbar .tab').filter({ hasText: '我的' }).click();
    await top(page, '/pages/my/my').getByTestId('entry-collect').click();
    await top(page, '/pages/my/myCollectItem').getByTestId('collect-schools').click();
    const saved = top(page, routes.saved);
    const row = saved.getByTestId('school-row');
    await row.first().waitFor();
    const rows = await row.allInnerTexts();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toContain(SCHOOL);
    expect(rows[0]).toMatch(/收藏时间/);
    await shot(page, 'discovery-saved');

    // Opened by a logged-in user, the school shows its saved state and records the visit a moment later.
    visit = page.waitForResponse('**/app/seeSchool/my/save');
    await row.first().locator('.name').click();
    await expect.poll(() => top(page, routes.detail).getByTestId('save-school').innerText()).toBe('★ 已收藏');
    await back(page, routes.saved);
    await saved.getByTestId('unsave').click();
    await row.first().waitFor({ state: 'detached' });
    await back(page, '/pages/my/myCollectItem');
    await back(page, '/pages/my/my');
  });

  it('writes a review with 4 stars, a tag, text and a photo, and finds it first with the figures moved', async () => {
    await page.locator('.tabbar .tab').filter({ hasText: '报名' }).click();
    const openSchool = async () => {
      await top(page, routes.list)
        .getByTestId('school-row')
        .filter({ hasText: SCHOOL })
        .locator('.name')
        .click();
      return top(page, routes.detail);
    };
    await (await openSchool()).getByTestId('pj-count').click();
    const reviews = top(page, routes.reviews);
    await reviews.getByTestId('review-row').first().waitFor();
    await reviews.getByTestId('pj-write').click();

    const writer = top(page, routes.writer);
    await writer.getByTestId('pj-tag').first().waitFor();
    await writer.getByTestId('pj-star-4').click();
    await writer.getByRole('button', { name: '耐心教学' }).click();
    const text = '场地宽敞，教练讲解细致。';
    await writer.getByTestId('pj-cont').fill(text);
    const picture = join(tmpdir(), `review-${process.pid}.jpg`);
    writeFileSync(picture, Buffer.from(await (await fetch(base + before.logo)).arrayBuffer()));
    const chooser = page.waitForEvent('filechooser');
    await writer.getByTestId('pj-photo-add').click();
    // The Android build explains the camera and album first.
    const notice = page.getByRole('dialog');
    if (await notice.isVisible().catch(() => false))
      await notice.getByRole('button', { name: '确定' }).click();
    await (await chooser).setFiles(picture);
    await writer.getByTestId('pj-photo-remove').waitFor();
    await shot(page, 'discovery-review-writer');
    await writer.getByRole('button', { name: '发布' }).click();
    await page.waitForURL(/#\/pages\/index\/tip/);
    await expect(top(page, '/pages/index/tip').innerText()).resolves.toContain('感谢您的点评');

    const after = await post(base, '/app/school/detail', { id: String(schoolId) });
    expect(after.obj).toMatchObject({
      pjnum: before.pjnum + 1,
      hpnum: before.hpnum + 1,
      pjimgnum: before.pjimgnum + 1,
      jxnum: before.jxnum + 1,
      fwnum: before.fwnum,
    });
    const stored = await post(base, '/app/schoolEvaluate/page', {
      schoolId: String(schoolId),
      pageNo: '1',
      pageSize: '1',
    });
    expect(stored.obj.list[0]).toMatchObject({ cont: text, score: 4 });

    // The screens opened before the review keep their figures; the school opened again shows the new ones.
    expect((await visit).ok()).toBe(true);
    await top(page, '/pages/index/tip').getByRole('button', { name: '返回首页' }).click();
    await page.locator('.tabbar .tab').filter({ hasText: '报名' }).click();
    const again = await openSchool();
    await expect.poll(() => again.getByTestId('pj-count').innerText()).toBe(`${before.pjnum + 1} 条>`);
    // The visit recorded from the saved list is in the seen list now.
    const seen = again.getByTestId('seen-section');
    await expect(seen.innerText()).resolves.toContain(SCHOOL);
    await seen.scrollIntoViewIfNeeded();
    await shot(page, 'discovery-detail-seen');
    await again.getByTestId('pj-count').click();
    const fresh = top(page, routes.reviews);
    const first = fresh.getByTestId('review-row').first();
    await first.waitFor();
    await expect(first.innerText()).resolves.toContain(text);
    await expect(first.getByTestId('review-score').innerText()).resolves.toBe('4分');
    await expect(first.getByTestId('review-photo').count()).resolves.toBe(1);
    await expect(fresh.getByTestId('pj-filter-all').innerText()).resolves.toBe(`全部 ${before.pjnum + 1}`);
    await expect(fresh.getByTestId('pj-filter-hasimg').innerText()).resolves.toBe(
      `点评带图 ${before.pjimgnum + 1}`,
    );
    await shot(page, 'discovery-reviews-after');
  });

  it('reaches the consultation contact, whose number can be copied and dialled', async () => {
    await top(page, routes.reviews).getByTestId('pj-kefu').click();
    const kefu = top(page, routes.kefu);
    const card = kefu.getByTestId('kefu-card');
    await card.waitFor();
    const contact = await post(base, '/app/kefu/detail', { id: String(before.kefuid) });
    await expect(card.innerText()).resolves.toContain('客服：' + contact.obj.realname);
    await expect(card.getByRole('img').count()).resolves.toBeGreaterThan(0);
    const phone = kefu.getByTestId('kefu-phone');
    await expect(phone.innerText()).resolves.toContain(contact.obj.phone);
    await expect(
      kefu.getByTestId('zs-phone').first().getByRole('button', { name: '打电话咨询' }).count(),
    ).resolves.toBe(1);
    await shot(page, 'discovery-kefu');
    // The Android build explains the call before dialling; declining dials nothing.
    await phone.getByRole('button', { name: '联系他' }).click();
    const explain = page.getByRole('dialog');
    await expect(explain.innerText()).resolves.toContain('拨打电话权限使用说明');
    await explain.getByRole('button', { name: '取消' }).click();
    expect(page.url()).toContain(routes.kefu);
    await phone.getByRole('button', { name: '复制电话' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('已复制：' + contact.obj.phone);
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(contact.obj.phone);
  });

  it('at 360 px wide no school screen reaches past the edge and none is still being built', async () => {
    await page.setViewportSize({ width: 360, height: 780 });
    const lu = await page.evaluate(() => JSON.parse(localStorage.getItem('loginU') ?? 'null'));
    // Saved again so that the saved list has a row to lay out.
    const saved = await post(base, '/app/collectSchool/my/collect', {
      uid: String(lu.uid),
      token: lu.token,
      schoolId: String(schoolId),
    });
    expect(saved).toMatchObject({ status: 1, obj: 1 });
    const classId = (
      await post(base, '/app/schoolFee/pageBySchool', {
        schoolId: String(schoolId),
        pageNo: '1',
        pageSize: '1',
      })
    ).obj.list[0].id;
    const screens: Array<[route: string, query: string, ready: string]> = [
      [routes.list, '', '[data-testid=school-row]'],
      [routes.detail, `?id=${schoolId}`, '[data-testid=class-row]'],
      [routes.fees, `?schoolId=${schoolId}`, '[data-testid=class-row]'],
      [routes.fee, `?id=${classId}`, '[data-testid=fee-cell]'],
      [routes.reviews, `?schoolId=${schoolId}`, '[data-testid=review-row]'],
      [routes.writer, `?schoolId=${schoolId}`, '[data-testid=pj-tag]'],
      [routes.photos, `?schoolId=${schoolId}`, '[data-testid=album]'],
      [routes.saved, '', '[data-testid=school-row]'],
      [routes.kefu, `?id=${before.kefuid}`, '[data-testid=kefu-card]'],
    ];
    for (const [route, query, ready] of screens) {
      await openAt(page, `${base}/#${route}${query}`);
      const s = top(page, route);
      await s.locator(ready).first().waitFor();
      await expect(s.innerText(), route).resolves.not.toContain('建设中');
      await expect(s.evaluate(beyondWidth), route).resolves.toEqual([]);
      await shot(page, 'discovery-360' + route.replaceAll('/', '-'));
    }
  });
});
