import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { loginAs, openAt, openPhone, screen, shot } from './browser';

// Runs the demo school that is approved and published.
const OWNER = '13800000006';

/** Two distinct small pictures on disk, for the file chooser. */
async function pictures(): Promise<string[]> {
  const out: string[] = [];
  for (const [i, r] of [40, 200].entries()) {
    const file = join(tmpdir(), `owner-media-${process.pid}-${i}.png`);
    const image = sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g: 120, b: 90 } } });
    writeFileSync(file, await image.png().toBuffer());
    out.push(file);
  }
  return out;
}

/** Tap what opens the picker, say yes to the Android permission notice if shown, and hand over the files. */
async function choose(page: Page, trigger: Locator, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  const notice = page.getByRole('dialog');
  if (await notice.isVisible().catch(() => false)) await notice.getByRole('button', { name: '确定' }).click();
  await (await chooser).setFiles(files);
}

describe('a school owner keeps the carousel and the albums', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  let files: string[];
  beforeAll(async () => {
    ({ browser, page, base } = await openPhone());
    await loginAs(page, base, OWNER);
    files = await pictures();
  });
  afterAll(async () => browser?.close());

  it('uploads two carousel pictures and puts the second first', async () => {
    await openAt(page, base + '/#/pages/my/schoolAd');
    const ad = screen(page, '/pages/my/schoolAd');
    const before = await ad.getByTestId('ad-photo').count();
    for (const file of files) {
      const n = await ad.getByTestId('ad-photo').count();
      await choose(page, ad.getByTestId('ad-photo-add'), [file]);
      await expect.poll(() => ad.getByTestId('ad-photo-remove').count()).toBe(n + 1);
    }
    await shot(page, 'owner-carousel-pictures');
    await ad.getByTestId('ad-segment-1').click();
    const rows = ad.getByTestId('ad-order-row');
    await expect.poll(() => rows.count()).toBe(before + 2);
    const last = before + 1;
    const srcOf = (i: number) => rows.nth(i).locator('img').getAttribute('src');
    const moving = await srcOf(last);
    await rows.nth(last).getByTestId('ad-move').click();
    await rows.nth(last).getByTestId('ad-up').click();
    await expect.poll(() => srcOf(last - 1)).toBe(moving);
    await shot(page, 'owner-carousel-order');
    // The order was stored: a fresh visit shows it the same way.
    await openAt(page, base + '/#/pages/my/schoolAd');
    await ad.getByTestId('ad-segment-1').click();
    await expect.poll(() => srcOf(last - 1)).toBe(moving);
  });

  it('creates an album, uploads two photos, deletes one, and the list shows the count', async () => {
    await openAt(page, base + '/#/pages/my/myalbum');
    const list = screen(page, '/pages/my/myalbum');
    await list.getByTestId('album-row').first().waitFor();
    await list.getByTestId('album-add').click();
    const dialog = page.getByTestId('album-dialog');
    await dialog.getByTestId('album-name').fill('十一个字的图集名称啊啊');
    await dialog.getByTestId('album-ok').click();
    await expect(page.getByText('图集名称最多10个字').waitFor()).resolves.toBeUndefined();
    await dialog.getByTestId('album-name').fill('考场实拍');
    await dialog.getByTestId('album-ok').click();
    const row = list.getByTestId('album-row').first();
    await expect.poll(() => row.innerText()).toContain('考场实拍');
    await expect(row.getByTestId('album-pnum').innerText()).resolves.toBe('共0张照片');

    await row.getByTestId('album-open').click();
    const photos = screen(page, '/pages/my/myalbumPhoto');
    await choose(page, photos.getByTestId('photo-empty'), files);
    await expect.poll(() => photos.getByTestId('photo-cell').count()).toBe(2);
    await expect.poll(() => photos.getByTestId('photo-count').innerText()).toBe('共 2 张');
    await expect(photos.getByTestId('photo-day').count()).resolves.toBe(1);

    await photos.getByTestId('photo-manage').click();
    await photos.getByTestId('photo-cell').first().click();
    await expect(photos.getByTestId('photo-count').innerText()).resolves.toBe('共 2 张，已选择 1 张');
    await shot(page, 'owner-album-photos-manage');
    await photos.getByTestId('photo-delete').click();
    await expect.poll(() => photos.getByTestId('photo-cell').count()).toBe(1);
    await expect(photos.getByTestId('photo-count').innerText()).resolves.toBe('共 1 张');

    await page.goBack();
    await expect.poll(() => row.getByTestId('album-pnum').innerText()).toBe('共1张照片');

    // Deleting asks first; the album goes with its photo.
    await row.getByTestId('album-delete').click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => list.getByText('考场实拍').count()).toBe(0);
  });

  it('stores a transparent picture on white, not black', async () => {
    // Noise keeps the PNG larger than its JPEG, so the picker's re-encode is what gets uploaded.
    const width = 240;
    const height = 160;
    const raw = Buffer.alloc(width * height * 4);
    let seed = 2463534242; // a fixed xorshift seed: the same picture every run
    for (let i = 0; i < width * height; i++) {
      for (let c = 0; c < 3; c++) {
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        raw[i * 4 + c] = seed & 255;
      }
      raw[i * 4 + 3] = i % width < width / 2 ? 0 : 255; // left half transparent
    }
    const file = join(tmpdir(), `owner-media-${process.pid}-clear.png`);
    writeFileSync(
      file,
      await sharp(raw, { raw: { width, height, channels: 4 } })
        .png()
        .toBuffer(),
    );

    await openAt(page, base + '/#/pages/my/schoolAd');
    const ad = screen(page, '/pages/my/schoolAd');
    await ad.getByTestId('ad-photo').first().waitFor();
    const n = await ad.getByTestId('ad-photo').count();
    await choose(page, ad.getByTestId('ad-photo-add'), [file]);
    await expect.poll(() => ad.getByTestId('ad-photo-remove').count()).toBe(n + 1);
    // Opened again, the screen shows the stored picture rather than the local one.
    await openAt(page, base + '/#/pages/my/schoolAd');
    await expect.poll(() => ad.getByTestId('ad-photo').count()).toBe(n + 1);
    const src = await ad.getByTestId('ad-photo').last().locator('img').first().getAttribute('src');
    const stored = Buffer.from(await (await fetch(new URL(src!, base))).arrayBuffer());
    expect((await sharp(stored).metadata()).format).toBe('jpeg');
    const { data, info } = await sharp(stored).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
    ];
    const corner = at(Math.round(info.width * 0.1), Math.round(info.height * 0.5));
    expect(Math.min(...corner)).toBeGreaterThan(230);
  });
});
