import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, shot } from './browser';
import { FIXED_CODE } from './setup';

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }, key);

type LoginRecord = { uid?: unknown; token?: unknown; role?: unknown };

/** The server lets a number have one code a minute, whatever it is for. */
const SMS_SPACING_MS = 61_000;

describe('SMS codes', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  beforeAll(async () => {
    ({ browser, page, base } = await openPhone());
  });
  afterAll(async () => browser?.close());

  const toast = (text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });
  const pictureShown = (screen: Locator) =>
    screen.getByTestId('captcha-image').and(page.locator('[src^="data:"]'));

  it(
    'a new number registers, then logs in by SMS and lands on the theory tab',
    { timeout: 150_000 },
    async () => {
      const mobile = '13900000077';
      await page.goto(base + '/');
      await page.waitForURL(/#\/pages\/index\/index$/);
      await page.evaluate(() => localStorage.clear());

      // A new query string makes this a fresh load rather than a hash change.
      await page.goto(base + '/?from=sms-reg#/pages/index/reg');
      const reg = page.locator('[data-route="/pages/index/reg"]');
      await pictureShown(reg).waitFor();
      await reg.getByTestId('reg-mobile').fill(mobile);
      await reg.getByTestId('reg-upass').fill('abc_123');
      await reg.getByTestId('reg-upass2').fill('abc_123');
      await reg.getByTestId('reg-imgcode').fill(FIXED_CODE);
      await reg.getByTestId('send-code').click();
      const firstSend = Date.now();
      await toast('验证码已发送，请注意查收').waitFor();
      await expect.poll(() => reg.getByTestId('send-code').innerText()).toMatch(/^还剩\d+s$/);
      await reg.getByTestId('reg-code').fill(FIXED_CODE);
      await shot(page, 'sms-reg-filled');

      // Without consent the button leads to the agreements, which lead back.
      await reg.getByRole('button', { name: '立刻注册' }).click();
      await page.waitForURL(/seexieyi\?type=use_desc$/);
      const viewer = page.locator('[data-route="/pages/index/seexieyi"]');
      await viewer.getByTestId('xieyi-doc').waitFor();
      await viewer.getByText('我接受').click();
      await expect.poll(() => viewer.locator('.van-nav-bar__title').innerText()).toBe('查看隐私条款');
      await viewer.getByTestId('xieyi-doc').waitFor();
      await viewer.getByText('我接受').click();
      await page.waitForURL(/#\/pages\/index\/reg$/);
      await expect(reg.getByText('(已接受)').count()).resolves.toBe(2);
      await expect(reg.getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('true');
      await shot(page, 'sms-reg-accepted');

      await reg.getByRole('button', { name: '立刻注册' }).click();
      await toast('注册成功,跳转中...').waitFor();
      await page.waitForURL(/#\/pages\/index\/schoolpage$/);
      const registered = (await stored(page, 'loginU')) as LoginRecord | undefined;
      expect(registered?.uid).toBeTruthy();
      expect(registered?.role).toBe('stu');
      await expect(stored(page, 'loginmobile')).resolves.toBe(mobile);

      await page.evaluate(() => localStorage.removeItem('loginU'));
      await page.goto(base + '/?from=sms-login#/pages/index/msgLogin');
      const login = page.locator('[data-route="/pages/index/msgLogin"]');
      await pictureShown(login).waitFor();
      await expect(login.getByTestId('msg-mobile').inputValue()).resolves.toBe(mobile);
      await login.getByTestId('msg-imgcode').fill(FIXED_CODE);

      // Within the minute the server refuses, and the button is free again at once.
      await login.getByTestId('send-code').click();
      await toast(/发送太频繁/).waitFor();
      await expect(login.getByTestId('send-code').innerText()).resolves.toBe('点击发送');
      await shot(page, 'sms-login-refused');

      // That try used up the picture; tapping it brings another for the same session.
      await login.getByTestId('captcha-image').click();
      await pictureShown(login).waitFor();
      await page.waitForTimeout(Math.max(0, firstSend + SMS_SPACING_MS - Date.now()));
      await login.getByTestId('send-code').click();
      await toast('验证码已发送，请注意查收').waitFor();
      await expect.poll(() => login.getByTestId('send-code').innerText()).toMatch(/^还剩\d+s$/);
      await login.getByTestId('msg-code').fill(FIXED_CODE);
      await shot(page, 'sms-login-filled');
      await login.getByRole('button', { name: '确定', exact: true }).click();

      await page.waitForURL(/#\/pages\/index\/index$/);
      const record = (await stored(page, 'loginU')) as LoginRecord | undefined;
      expect(record?.uid).toBe(registered?.uid);
      expect(record?.token).toBeTruthy();
      expect(record?.token).not.toBe(registered?.token);
      await expect(stored(page, 'loginmobile')).resolves.toBe(mobile);
    },
  );
});
