import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loginAs, openAt, openPhone, screen, shot } from './browser';

const reviewsRoute = '/pages/index/schoolpjpage';
// The demo learner 13800000001 is bound to this school.
const schoolId = 1;

async function post(base: string, path: string, body: Record<string, string>) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body),
  });
  return (await res.json()) as { status: number; obj: any };
}

/** What the detail screen hands over before opening the reviews. */
async function openReviews(page: Page, base: string) {
  const detail = await post(base, '/app/school/detail', { id: String(schoolId) });
  expect(detail.status).toBe(1);
  await page.evaluate((school) => localStorage.setItem('pjSchoolObj', JSON.stringify(school)), detail.obj);
  await openAt(page, `${base}/#${reviewsRoute}?schoolId=${schoolId}`);
  const reviews = screen(page, reviewsRoute);
  await reviews.getByTestId('review-row').first().waitFor();
  return { reviews, school: detail.obj };
}

describe('school reviews', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  beforeAll(async () => {
    ({ browser, page, base } = await openPhone());
    await page.goto(base + '/#/pages/index/tip');
  });
  afterAll(async () => browser?.close());

  it('a guest filters the reviews with photos, opens one, and is asked to log in for a like', async () => {
    const { reviews, school } = await openReviews(page, base);
    await expect(reviews.getByTestId('pj-avgscore').innerText()).resolves.toBe(`${school.avgscore}分`);
    await reviews.getByTestId('pj-filter-hasimg').click();
    await expect(reviews.getByTestId('pj-filter-hasimg').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect
      .poll(async () => {
        const rows = reviews.getByTestId('review-row');
        const n = await rows.count();
        const withPhotos = await reviews
          .locator('[data-testid=review-row]:has([data-testid=review-photo])')
          .count();
        return n > 0 && n === withPhotos && n === Math.min(10, school.pjimgnum);
      })
      .toBe(true);
    await reviews.getByTestId('review-photo').first().click();
    await page.locator('.van-image-preview').waitFor();
    await shot(page, 'reviews-photo');
    await page.locator('.van-image-preview').tap();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    await reviews.getByTestId('review-like').first().click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.innerText()).resolves.toContain('现在登录么');
    await dialog.getByRole('button', { name: '暂不' }).click();
  });

  it('a learner writes a review with stars, a tag, text and a photo, and finds it first', async () => {
    await loginAs(page, base, '13800000001');
    const { reviews, school } = await openReviews(page, base);
    await reviews.getByTestId('pj-write').click();

    const writer = screen(page, '/pages/my/pjSchool');
    await writer.getByTestId('pj-tag').first().waitFor();
    await writer.getByTestId('pj-star-4').click();
    await writer.getByRole('button', { name: '耐心教学' }).click();
    const text = '场地宽敞，教练讲解细致。';
    await writer.getByTestId('pj-cont').fill(text);

    const picture = join(tmpdir(), `review-${process.pid}.jpg`);
    const photo = await fetch(base + school.logo);
    writeFileSync(picture, Buffer.from(await photo.arrayBuffer()));
    const chooser = page.waitForEvent('filechooser');
    await writer.getByTestId('pj-photo-add').click();
    // The Android build explains the camera and album first.
    const notice = page.getByRole('dialog');
    if (await notice.isVisible().catch(() => false))
      await notice.getByRole('button', { name: '确定' }).click();
    await (await chooser).setFiles(picture);
    await writer.getByTestId('pj-photo-remove').waitFor();
    await shot(page, 'review-writer');
    await writer.getByRole('button', { name: '发布' }).click();
    await page.waitForURL(/#\/pages\/index\/tip/);
    await expect(screen(page, '/pages/index/tip').innerText()).resolves.toContain('感谢您的点评');

    const after = await post(base, '/app/school/detail', { id: String(schoolId) });
    expect(after.obj).toMatchObject({
      pjnum: school.pjnum + 1,
      hpnum: school.hpnum + 1,
      pjimgnum: school.pjimgnum + 1,
      jxnum: school.jxnum + 1,
      fwnum: school.fwnum,
    });
    const again = await openReviews(page, base);
    const first = again.reviews.getByTestId('review-row').first();
    await expect(first.innerText()).resolves.toContain(text);
    await expect(first.getByTestId('review-score').innerText()).resolves.toBe('4分');
    await expect(first.getByTestId('review-photo').count()).resolves.toBe(1);
    await expect(again.reviews.getByTestId('pj-filter-all').innerText()).resolves.toBe(
      `全部 ${school.pjnum + 1}`,
    );
    const stored = await post(base, '/app/schoolEvaluate/page', {
      schoolId: String(schoolId),
      pageNo: '1',
      pageSize: '1',
    });
    expect(stored.obj.list[0]).toMatchObject({ cont: text, score: 4 });
  });
});
