import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loginAs, openAt, openPhone, screen, shot } from './browser';

const applyRoute = '/pages/my/applySchool';
const chooseRoute = '/pages/my/chooseSchool';

describe('school owner and own school screens', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  beforeAll(async () => {
    ({ browser, page, base } = await openPhone());
  });
  afterAll(async () => browser?.close());

  const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text });

  /** Tap a picture area and hand the chooser a picture, past Android's notice when it shows. */
  async function pickPicture(testid: string, file: string) {
    const apply = screen(page, applyRoute);
    const chooser = page.waitForEvent('filechooser');
    await apply.getByTestId(testid).click();
    const notice = page.getByRole('dialog', { name: '访问相机相册权限使用说明' });
    if (await notice.isVisible().catch(() => false))
      await notice.getByRole('button', { name: '确定' }).click();
    await (await chooser).setFiles(file);
    await expect
      .poll(() => apply.getByTestId(testid).locator('img').getAttribute('src'))
      .toMatch(/\/upload_imgs\//);
  }

  it('an owner without a school applies with both pictures and then sees the review pending', async () => {
    await loginAs(page, base, '13800000003');
    await openAt(page, `${base}/#${applyRoute}`);
    const apply = screen(page, applyRoute);
    await expect(apply.getByTestId('apply-notice').innerText()).resolves.toContain('1-7个工作日审核完成');
    await shot(page, 'apply-school-new');

    const file = join(tmpdir(), `apply-${process.pid}.jpg`);
    const banner = await fetch(base + '/upload_imgs/lingcheng/appimgs/banner/1.jpg');
    expect(banner.ok).toBe(true);
    writeFileSync(file, Buffer.from(await banner.arrayBuffer()));

    // The pictures are asked for first, whatever else is missing.
    await apply.getByRole('button', { name: '确定提交' }).click();
    await toast('请上传营业执照').waitFor();
    await pickPicture('apply-pic-tradeimg', file);
    await pickPicture('apply-pic-idcardimg', file);
    await apply.getByTestId('apply-name').fill('张三');
    await apply.getByTestId('apply-sex').click();
    await page.locator('.van-picker__confirm').click();
    await expect(apply.getByTestId('apply-sex').innerText()).resolves.toBe('男');
    await apply.getByTestId('apply-mobile').fill('1380');
    await apply.getByRole('button', { name: '确定提交' }).click();
    await toast('法人手机号格式错误').waitFor();
    await apply.getByTestId('apply-mobile').fill('13800000003');
    await shot(page, 'apply-school-filled');
    await apply.getByRole('button', { name: '确定提交' }).click();
    // The profile is still to be completed, so the editor comes next.
    await toast('已提交，请完善驾校资料').waitFor();
    await page.waitForURL(/#\/pages\/my\/updateSchool$/);

    await openAt(page, `${base}/#${applyRoute}`);
    await expect
      .poll(() => apply.getByTestId('apply-notice').innerText())
      .toContain('待审核(1-7个工作日审核完成)');
    await expect(apply.getByTestId('apply-name').inputValue()).resolves.toBe('张三');
    await shot(page, 'apply-school-waiting');
  });

  it('a coach finds a school by name and binds to it', async () => {
    await loginAs(page, base, '13800000002');
    await openAt(page, `${base}/#${chooseRoute}`);
    const choose = screen(page, chooseRoute);
    await choose.getByTestId('choose-row').click();
    const popup = page.getByTestId('choose-popup');
    await popup.getByRole('searchbox').fill('平安');
    await expect
      .poll(() => popup.getByTestId('choose-school').allInnerTexts())
      .toEqual([expect.stringContaining('平安驾校')]);
    await shot(page, 'choose-school-search');
    await popup.getByTestId('choose-school').click();
    await expect(choose.getByTestId('choose-value').innerText()).resolves.toBe('平安驾校');
    await choose.getByRole('button', { name: '保存' }).click();
    await toast('已保存').waitFor();

    await openAt(page, `${base}/#/pages/my/my`);
    await expect
      .poll(() => screen(page, '/pages/my/my').getByTestId('school-name').innerText())
      .toBe('平安驾校');
  });
});
