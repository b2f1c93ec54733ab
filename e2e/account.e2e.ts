import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginAs, openAt, openPhone, screen, shot } from './browser';
import { FIXED_CODE } from './setup';

type Reply = { status: number | string; msg?: string; obj: any };

async function post(base: string, path: string, body: Record<string, string>): Promise<Reply> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body),
  });
  return (await res.json()) as Reply;
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }, key);

/** The server lets a number have one code a minute, whatever it is for. */
const SMS_SPACING_MS = 61_000;

let sessions = 0;
/** A picture session of the API, its code read as the fixed one. */
async function pictureSession(base: string): Promise<string> {
  const sessionId = `${Date.now()}${++sessions}${process.pid}`;
  expect(await post(base, '/app/user/getImgCode', { sessionId })).toMatchObject({ status: 1 });
  return sessionId;
}

async function register(base: string, mobile: string): Promise<Reply> {
  const sent = await post(base, '/app/user/sendMsg', {
    sessionId: await pictureSession(base),
    type: 'reg',
    imgcode: FIXED_CODE,
    mobile,
  });
  expect(sent).toMatchObject({ status: 1 });
  return post(base, '/app/user/reg', {
    mobile,
    upass: 'abc_123',
    upass2: 'abc_123',
    imgcode: FIXED_CODE,
    code: FIXED_CODE,
    role: 'stu',
  });
}

async function passwordLogin(base: string, mobile: string, upass: string): Promise<Reply> {
  const sessionId = await pictureSession(base);
  return post(base, '/app/user/login', { mobile, upass, code: FIXED_CODE, sessionId });
}

const waitUntil = (page: Page, at: number) => page.waitForTimeout(Math.max(0, at - Date.now()));

// Two phones at once: the cancellation spends most of its time waiting for the next SMS minute.
describe.concurrent('account upkeep', () => {
  it(
    'a learner changes nickname and avatar, then the number, and logs in with the new one',
    { timeout: 120_000 },
    async () => {
      const { browser, page, base } = await openPhone();
      try {
        const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text });
        const oldMobile = '13800000004';
        const newMobile = '13900000124';
        await loginAs(page, base, oldMobile);
        const before = (await stored(page, 'loginU')) as { uid: number };
        await openAt(page, base + '/#/pages/my/my');
        const my = screen(page, '/pages/my/my');
        await my.getByTestId('edit-profile').click();

        const profile = screen(page, '/pages/my/updateUinfo');
        const nickname = profile.getByTestId('uinfo-realname');
        await expect.poll(() => nickname.inputValue()).toBe('业务员小陈');
        await nickname.fill('小陈同学');
        await profile.getByRole('button', { name: '完善资料' }).click();
        await toast('修改成功').waitFor();

        const picture = join(process.cwd(), 'assets/appimgs/uback.jpg');
        const chooser = page.waitForEvent('filechooser');
        await profile.getByTestId('uinfo-avatar').click();
        // The Android build explains the camera and album first.
        const notice = page.getByRole('dialog').filter({ hasText: '访问相机相册权限使用说明' });
        await notice.getByRole('button', { name: '确定' }).click();
        await (await chooser).setFiles(picture);
        await toast('上传成功').waitFor();
        const photo = ((await stored(page, 'loginU')) as { photo: string }).photo;
        expect(photo).toMatch(/\/upload_imgs\//);
        await shot(page, 'account-profile');

        await page.goBack();
        await expect.poll(() => my.getByTestId('greeting').innerText()).toBe('你好,小陈同学');
        await expect.poll(() => my.getByTestId('avatar').getAttribute('src')).toBe(photo);
        expect((await fetch(photo.startsWith('http') ? photo : base + photo)).status).toBe(200);

        await my.getByTestId('tool-mobile').click();
        const mobile = screen(page, '/pages/my/updateMobile');
        await mobile.getByTestId('captcha-image').and(page.locator('[src^="data:"]')).waitFor();
        await mobile.getByTestId('mobile-mobile').fill(newMobile);
        await mobile.getByTestId('mobile-imgcode').fill(FIXED_CODE);
        await mobile.getByTestId('send-code').click();
        await toast('验证码已发送，请注意查收').waitFor();
        await mobile.getByTestId('mobile-code').fill(FIXED_CODE);
        await shot(page, 'account-mobile');
        await mobile.getByRole('button', { name: '确定修改' }).click();
        await page.waitForURL(/#\/pages\/index\/tip$/);
        await expect(screen(page, '/pages/index/tip').innerText()).resolves.toContain('手机号修改成功');
        await expect(stored(page, 'loginmobile')).resolves.toBe(newMobile);

        await expect(passwordLogin(base, oldMobile, 'demo1234')).resolves.not.toMatchObject({ status: 1 });
        await page.evaluate(() => localStorage.removeItem('loginU'));
        await openAt(page, base + '/#/pages/index/login');
        const login = screen(page, '/pages/index/login');
        await login.getByTestId('login-captcha').and(page.locator('[src^="data:"]')).waitFor();
        await expect(login.getByTestId('login-mobile').inputValue()).resolves.toBe(newMobile);
        await login.getByTestId('login-upass').fill('demo1234');
        await login.getByTestId('login-code').fill(FIXED_CODE);
        await login.getByRole('button', { name: '登录', exact: true }).click();
        await page.waitForURL(/#\/pages\/index\/index$/);
        await expect(stored(page, 'loginU')).resolves.toMatchObject({
          uid: before.uid,
          realname: '小陈同学',
        });
      } finally {
        await browser.close();
      }
    },
  );

  it(
    'a freshly registered account is cancelled, and its number registers again',
    { timeout: 240_000 },
    async () => {
      const { browser, page, base } = await openPhone();
      try {
        const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text });
        const number = '13900000125';
        const firstSend = Date.now();
        const first = await register(base, number);
        expect(first).toMatchObject({ status: 1 });
        await page.goto(base + '/#/pages/index/tip');
        await page.evaluate((lu) => localStorage.setItem('loginU', JSON.stringify(lu)), first.obj);
        await openAt(page, base + '/#/pages/my/zhuxiao');
        const cancel = screen(page, '/pages/my/zhuxiao');
        await expect.poll(() => cancel.getByTestId('zhuxiao-point').count()).toBe(3);
        await shot(page, 'account-zhuxiao');

        await cancel.getByTestId('zhuxiao-start').click();
        await page
          .getByRole('dialog')
          .filter({ hasText: '注销账号提示' })
          .getByRole('button', { name: '确定' })
          .click();
        const popup = page.getByTestId('zhuxiao-popup');
        await expect.poll(() => popup.innerText()).toContain(`该操作需要向${number}发送短信验证码`);
        await expect(cancel.getByTestId('zhuxiao-msg').innerText()).resolves.toBe('您 正在注销账号...');
        await popup.getByTestId('captcha-image').and(page.locator('[src^="data:"]')).waitFor();
        await popup.getByTestId('zhuxiao-imgcode').fill(FIXED_CODE);
        await waitUntil(page, firstSend + SMS_SPACING_MS);
        await popup.getByTestId('send-code').click();
        await toast('验证码已发送，请注意查收').waitFor();
        const secondSend = Date.now();
        await popup.getByTestId('zhuxiao-code').fill(FIXED_CODE);
        await shot(page, 'account-zhuxiao-popup');
        await popup.getByRole('button', { name: '我已确定注销账号' }).click();
        await page.waitForURL(/#\/pages\/index\/tip$/);
        await expect(stored(page, 'loginU')).resolves.toBeUndefined();

        const old = first.obj as { uid: number; token: string };
        const profile = await post(base, '/app/user/my/info', { uid: String(old.uid), token: old.token });
        expect(String(profile.status)).toBe('-1');
        await expect(passwordLogin(base, number, 'abc_123')).resolves.not.toMatchObject({ status: 1 });

        await waitUntil(page, secondSend + SMS_SPACING_MS);
        const again = await register(base, number);
        expect(again).toMatchObject({ status: 1 });
        expect(again.obj.uid).not.toBe(old.uid);
      } finally {
        await browser.close();
      }
    },
  );
});
