import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone, shot } from './browser';
import { FIXED_CODE } from './setup';

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }, key);

describe('logging in', () => {
  let browser: Browser;
  let page: Page;
  let base: string;
  beforeAll(async () => {
    ({ browser, page, base } = await openPhone());
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await page.goto(base + '/');
    await page.waitForURL(/#\/pages\/index\/index$/);
    await page.evaluate(() => localStorage.clear());
  });

  it('with a password lands on the theory tab with the record and number stored', async () => {
    // A new query string makes this a fresh load rather than a hash change.
    await page.goto(base + '/?from=e2e#/pages/index/login');
    const screen = page.locator('[data-route="/pages/index/login"]');
    await screen.getByTestId('login-captcha').and(page.locator('[src^="data:"]')).waitFor();
    await screen.getByTestId('login-mobile').fill('13800000001');
    await screen.getByTestId('login-upass').fill('demo1234');
    await screen.getByTestId('login-code').fill(FIXED_CODE);
    await shot(page, 'login-filled');
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL(/#\/pages\/index\/index$/);
    const record = (await stored(page, 'loginU')) as { uid?: unknown; token?: unknown } | undefined;
    expect(record?.uid).toBeTruthy();
    expect(record?.token).toBeTruthy();
    await expect(stored(page, 'loginmobile')).resolves.toBe('13800000001');
  });

  it('a guest opening 我的 is led through both agreements, then the one-tap sheet logs in', async () => {
    await page.locator('.tabbar .tab').nth(2).click();
    await page.waitForURL(/#\/pages\/index\/appPhoneLogin$/);
    const login = page.locator('[data-route="/pages/index/appPhoneLogin"]');
    await shot(page, 'onetap-start');
    await expect(page.getByTestId('onetap-sheet').count()).resolves.toBe(0);

    await login.getByTestId('onetap-login').click();
    await page.waitForURL(/seexieyi\?type=use_desc$/);
    const viewer = page.locator('[data-route="/pages/index/seexieyi"]');
    await expect(viewer.locator('.van-nav-bar__title').innerText()).resolves.toBe('查看用户使用协议');
    const doc = viewer.getByTestId('xieyi-doc');
    await doc.waitFor();
    const userAgreement = await doc.innerText();
    await shot(page, 'onetap-use-desc');
    await viewer.getByText('我接受').click();

    // Accepting the first leads straight to the other agreement on the same screen.
    await expect
      .poll(async () => (await doc.isVisible()) && (await doc.innerText()) !== userAgreement)
      .toBe(true);
    await expect(stored(page, 'user_click_agreed_use_desc')).resolves.toBe('use_desc');
    await expect.poll(() => viewer.locator('.van-nav-bar__title').innerText()).toBe('查看隐私条款');
    await shot(page, 'onetap-privacy');
    await viewer.getByText('我接受').click();

    await page.waitForURL(/#\/pages\/index\/appPhoneLogin$/);
    const sheet = page.getByTestId('onetap-sheet');
    await sheet.waitFor();
    await expect(login.getByText('(已接受)').count()).resolves.toBe(2);
    await sheet.getByTestId('onetap-mobile').locator('input').fill('13800000001');
    // Like every SMS the server sends, the stand-in's code is behind a picture code.
    await sheet.getByTestId('captcha-image').and(page.locator('[src^="data:"]')).waitFor();
    await sheet.getByTestId('onetap-imgcode').locator('input').fill(FIXED_CODE);
    await shot(page, 'onetap-sheet');
    // The browser cannot know its number, so the stand-in carrier has it proven by an SMS code.
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await sheet.getByTestId('onetap-code').locator('input').fill(FIXED_CODE);
    await shot(page, 'onetap-code');
    await sheet.getByRole('button', { name: '一键登录' }).click();

    await page.waitForURL(/#\/pages\/(index\/index|my\/my)$/);
    await expect(page.getByTestId('onetap-sheet').count()).resolves.toBe(0);
    const record = (await stored(page, 'loginU')) as { uid?: unknown; token?: unknown } | undefined;
    expect(record?.uid).toBeTruthy();
    expect(record?.token).toBeTruthy();
    await expect(stored(page, 'loginmobile')).resolves.toBe('13800000001');
  });
});
