import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openAt, screen, shot } from './browser';
import { launchPhone, startServer, type RunningServer } from './harness';
import { FIXED_CODE } from './setup';

/**
 * A new school owner from sign-up to a listing a guest can read: application, the maker's
 * approval through the administration command, the profile with its introduction and position,
 * a class fee with its picture and an album photo. The journey has a server of its own, so the
 * administration command can work on its data folder while the server runs.
 */
const MOBILE = '13900000321';
const SNAME = '翎程新开驾校';
const FEE = '周末速成班';
/** The stand-in place chooser's Hangzhou entry, and where the guest stands. */
const PLACE = { name: '西湖文化广场', address: '杭州市拱墅区', latitude: 30.2741, longitude: 120.1614 };

const routes = {
  my: '/pages/my/my',
  apply: '/pages/my/applySchool',
  editor: '/pages/my/updateSchool',
  fees: '/pages/my/mySchoolFee',
  fee: '/pages/my/addSchoolFee',
  albums: '/pages/my/myalbum',
  photos: '/pages/my/myalbumPhoto',
  list: '/pages/index/schoolpage',
  detail: '/pages/index/schoolDetail',
  schoolPhotos: '/pages/index/schoolPhotos',
};

/** Distinct small pictures on disk, for the file chooser. */
async function pictures(n: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const file = join(tmpdir(), `owner-journey-${process.pid}-${i}.png`);
    const image = sharp({
      create: { width: 96, height: 64, channels: 3, background: { r: 30 + 40 * i, g: 110, b: 160 } },
    });
    writeFileSync(file, await image.png().toBuffer());
    out.push(file);
  }
  return out;
}

/** `npm run admin -- …` on the journey server's data folder; its printed lines, after a zero exit. */
function admin(dataDir: string, ...args: string[]): string {
  const run = spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  expect(run.status, run.stdout + run.stderr).toBe(0);
  return run.stdout;
}

describe('a new school owner, from sign-up to a listing a guest reads', () => {
  let server: RunningServer;
  let dataDir: string;
  let browser: Browser;
  let page: Page;
  let base: string;
  let files: string[];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lcjd-journey-'));
    server = await startServer({ FIXED_VERIFY_CODE: FIXED_CODE, DATA_DIR: dataDir });
    base = server.base;
    ({ browser, page } = await launchPhone());
    files = await pictures(5);
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
    server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const toast = (text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });

  /** Tap what opens the picker, say yes to the Android notice when it shows, and hand over the files. */
  async function choose(trigger: Locator, chosen: string[]) {
    const chooser = page.waitForEvent('filechooser');
    await trigger.click();
    const notice = page.getByRole('dialog', { name: '访问相机相册权限使用说明' });
    if (await notice.isVisible().catch(() => false))
      await notice.getByRole('button', { name: '确定' }).click();
    await (await chooser).setFiles(chosen);
  }

  const uploaded = (area: Locator) =>
    expect.poll(() => area.locator('img').getAttribute('src')).toMatch(/\/upload_imgs\/u\//);

  it('signs up with the one-tap sheet and chooses the school owner role', async () => {
    await page.goto(base + '/');
    await page.waitForURL(/#\/pages\/index\/index$/);
    await page.evaluate(() => localStorage.clear());
    await page.locator('.tabbar .tab').nth(2).click();
    await page.waitForURL(/#\/pages\/index\/appPhoneLogin$/);
    await page.locator('[data-route="/pages/index/appPhoneLogin"]').getByTestId('onetap-login').click();
    const viewer = page.locator('[data-route="/pages/index/seexieyi"]');
    for (const title of ['查看用户使用协议', '查看隐私条款']) {
      await expect.poll(() => viewer.locator('.van-nav-bar__title').innerText()).toBe(title);
      await viewer.getByTestId('xieyi-doc').waitFor();
      await viewer.getByText('我接受').click();
    }
    const sheet = page.getByTestId('onetap-sheet');
    await sheet.getByTestId('onetap-mobile').locator('input').fill(MOBILE);
    await sheet.getByTestId('captcha-image').and(page.locator('[src^="data:"]')).waitFor();
    await sheet.getByTestId('onetap-imgcode').locator('input').fill(FIXED_CODE);
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await sheet.getByTestId('onetap-code').locator('input').fill(FIXED_CODE);
    await sheet.getByRole('button', { name: '一键登录' }).click();

    // A new number has no role yet: the My page sends it to the role choice.
    const toRoles = () => page.waitForURL(/#\/pages\/my\/chooseRole$/, { timeout: 5000 });
    if (
      !(await toRoles().then(
        () => true,
        () => false,
      ))
    ) {
      await page.locator('.tabbar .tab').nth(2).click();
      await toRoles();
    }
    const roles = screen(page, '/pages/my/chooseRole');
    await roles.getByTestId('role-schooler').click();
    await roles.getByTestId('role-save').click();
    await page.waitForURL(/#\/pages\/my\/my$/);
    const my = screen(page, routes.my);
    await expect.poll(() => my.getByTestId('status-entry').innerText()).toContain('申请开通驾校');
  });

  it('applies with both pictures, and the maker approves with the administration command', async () => {
    const my = screen(page, routes.my);
    await my.getByTestId('status-entry').click();
    const apply = screen(page, routes.apply);
    await apply.getByTestId('apply-notice').waitFor();
    await choose(apply.getByTestId('apply-pic-tradeimg'), [files[0]]);
    await uploaded(apply.getByTestId('apply-pic-tradeimg'));
    await choose(apply.getByTestId('apply-pic-idcardimg'), [files[1]]);
    await uploaded(apply.getByTestId('apply-pic-idcardimg'));
    await apply.getByTestId('apply-name').fill('陈法人');
    await apply.getByTestId('apply-sex').click();
    await page.locator('.van-picker__confirm').click();
    await apply.getByTestId('apply-mobile').fill(MOBILE);
    await apply.getByRole('button', { name: '确定提交' }).click();
    await toast('已提交，请完善驾校资料').waitFor();
    await page.waitForURL(/#\/pages\/my\/updateSchool$/);

    const waiting = admin(dataDir, 'applications', '--state', 'waiting')
      .split('\n')
      .find((l) => l.includes(`owner ${MOBILE}`));
    const id = /^#(\d+)/.exec(waiting ?? '')?.[1];
    expect(id, waiting).toBeTruthy();
    expect(admin(dataDir, 'approve', id!)).toContain(`application #${id}`);
    expect(admin(dataDir, 'applications', '--state', 'approved')).toContain(`owner ${MOBILE}`);
  });

  it('completes the profile with an introduction written by keyboard, a position, and publishes it', async () => {
    await openAt(page, `${base}/#${routes.my}`);
    const my = screen(page, routes.my);
    await expect.poll(() => my.getByTestId('status-entry').innerText()).toContain('完善驾校资料');
    await my.getByTestId('status-entry').click();
    await page.waitForURL(/#\/pages\/my\/updateSchool$/);
    const editor = screen(page, routes.editor);
    await expect.poll(() => page.locator('.van-nav-bar__title:visible').innerText()).toBe('完善驾校信息');
    await editor.getByTestId('us-facilities-0').waitFor();

    await choose(editor.getByTestId('us-logo'), [files[2]]);
    await toast('上传成功').waitFor();
    await editor.getByTestId('us-sname').fill(SNAME);
    await editor.getByTestId('us-openYear').fill('2019');
    await editor.getByTestId('us-carNum').fill('12');
    await editor.getByTestId('us-tel').fill('0571-8765432');
    await editor.getByTestId('us-facilities-0').click();
    await expect(editor.getByTestId('us-facilities-0').getAttribute('aria-checked')).resolves.toBe('true');

    // The toolbar by keyboard alone: Tab reaches it from the fields above, Enter and Space press a tool.
    const area = editor.getByTestId('rte-area');
    // A tool gives the focus back to the text; typing before it has landed would go to the button.
    const typing = () =>
      expect.poll(() => area.evaluate((a) => a.contains(document.activeElement))).toBe(true);
    const bold = editor.getByRole('button', { name: '加粗' });
    await editor.getByTestId('us-tel').focus();
    for (let i = 0; i < 8 && !(await bold.evaluate((b) => b === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(bold.evaluate((b) => b === document.activeElement)).resolves.toBe(true);
    await expect(bold.getAttribute('aria-pressed')).resolves.toBe('false');
    await page.keyboard.press('Enter');
    await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('true');
    await typing();
    await page.keyboard.type('老牌驾校');
    await page.keyboard.press('Shift+Tab');
    await expect(bold.evaluate((b) => b === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press(' ');
    await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('false');
    await typing();
    await page.keyboard.type('，用心教学');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const bullets = editor.getByRole('button', { name: '无序列表' });
    await expect(bullets.evaluate((b) => b === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press(' ');
    await expect.poll(() => bullets.getAttribute('aria-pressed')).toBe('true');
    await typing();
    await page.keyboard.type('耐心教学');
    await page.keyboard.press('Enter');
    await page.keyboard.type('包接送');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await choose(editor.getByRole('button', { name: '插入图片' }), [files[3]]);
    await expect.poll(() => area.locator('img').getAttribute('src')).toMatch(/\/upload_imgs\/u\//);
    await expect(area.innerHTML()).resolves.toMatch(
      /<p><strong>老牌驾校<\/strong>，用心教学<\/p><ul><li><p>耐心教学<\/p><\/li><li><p>包接送<\/p><\/li><\/ul>/,
    );

    // Without a position the save is refused; the stand-in place chooser gives one.
    await editor.getByTestId('us-publish').click();
    await toast('请选择驾校的定位').waitFor();
    await editor.getByTestId('us-address').click();
    await page.getByRole('button', { name: new RegExp(PLACE.name) }).click();
    await expect.poll(() => editor.getByTestId('us-address').innerText()).toBe(PLACE.address);
    await shot(page, 'owner-journey-editor');
    await editor.getByTestId('us-publish').click();
    await page.waitForURL(/#\/pages\/index\/tip$/);
    await expect.poll(() => screen(page, '/pages/index/tip').innerText()).toContain('已发布驾校信息');
  });

  it('adds a class fee with a picture and an album photo', async () => {
    await openAt(page, `${base}/#${routes.fees}`);
    const fees = screen(page, routes.fees);
    await fees.getByTestId('fee-add').click();
    const fee = screen(page, routes.fee);
    await fee.getByTestId('fee-jztype').selectOption({ index: 1 });
    await fee.getByTestId('fee-fname').fill(FEE);
    await fee.getByTestId('fee-usecar2').selectOption({ index: 1 });
    await fee.getByTestId('fee-usecar3').selectOption({ index: 1 });
    await fee.getByTestId('fee-usecartime').fill('周六周日');
    await fee.getByTestId('fee-price').fill('3680');
    await fee.getByTestId('fee-getcard').fill('2个月');
    await fee.getByTestId('fee-pickpway').selectOption({ index: 1 });
    await fee.getByTestId('fee-save').click();
    await page.waitForURL(/#\/pages\/my\/mySchoolFee$/);
    const row = fees.getByTestId('fee-row').filter({ hasText: FEE });
    await row.getByTestId('fee-edit').click();
    await fee.getByTestId('segment-img').click();
    await choose(fee.getByTestId('fee-img'), [files[4]]);
    await uploaded(fee.getByTestId('fee-img'));

    await openAt(page, `${base}/#${routes.albums}`);
    const albums = screen(page, routes.albums);
    await albums.getByTestId('album-add').click();
    await page.getByTestId('album-dialog').getByTestId('album-name').fill('训练场');
    await page.getByTestId('album-dialog').getByTestId('album-ok').click();
    const album = albums.getByTestId('album-row').filter({ hasText: '训练场' });
    await album.getByTestId('album-open').click();
    const photos = screen(page, routes.photos);
    await choose(photos.getByTestId('photo-empty'), [files[0]]);
    await expect.poll(() => photos.getByTestId('photo-cell').count()).toBe(1);
  });

  it(
    'a guest finds the school in its city and reads the class, the photo and the introduction',
    { timeout: 120_000 },
    async () => {
      const guest = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        geolocation: { latitude: PLACE.latitude, longitude: PLACE.longitude },
        permissions: ['geolocation'],
      });
      const g = await guest.newPage();
      try {
        await g.goto(`${base}/#${routes.list}`);
        const list = screen(g, routes.list);
        await list.getByTestId('school-row').first().waitFor();
        await list.getByTestId('city-label').click();
        await g.getByText('重新定位').click();
        await g.locator('.van-dialog__confirm').click();
        await expect
          .poll(() => list.getByTestId('city-label').innerText(), { timeout: 15000 })
          .toContain('杭州市');
        const row = list.getByTestId('school-row').filter({ hasText: SNAME });
        await row.waitFor();
        await row.click();
        const detail = screen(g, routes.detail);
        await expect.poll(() => detail.getByTestId('fee-section').innerText()).toContain(FEE);
        await expect(
          detail.getByTestId('fee-section').locator('img').first().getAttribute('src'),
        ).resolves.toMatch(/\/upload_imgs\/u\//);
        await shot(g, 'owner-journey-guest-detail');

        // The introduction is in the details sheet, as the owner wrote it.
        await detail.getByRole('button', { name: '设施/详情>' }).click();
        const intro = g.getByTestId('school-intro');
        await expect.poll(() => intro.locator('strong').innerText()).toBe('老牌驾校');
        await expect(intro.locator('li').allInnerTexts()).resolves.toEqual(['耐心教学', '包接送']);
        await expect(intro.locator('img').getAttribute('src')).resolves.toMatch(/\/upload_imgs\/u\//);
        await shot(g, 'owner-journey-guest-intro');
        await g.getByRole('dialog', { name: '驾校详情' }).getByRole('button', { name: '关闭' }).click();

        await detail
          .getByTestId('media-tags')
          .getByRole('button', { name: /图片1张/ })
          .click();
        const photos = screen(g, routes.schoolPhotos);
        await expect.poll(() => photos.locator('img[src*="/upload_imgs/u/"]').count()).toBe(1);
      } finally {
        await guest.close();
      }
    },
  );

  it('the editor screen has no serious or critical accessibility finding', async () => {
    await openAt(page, `${base}/#${routes.editor}`);
    const editor = screen(page, routes.editor);
    // The stored introduction arrives in the editor a second after the record.
    await expect
      .poll(() => editor.getByTestId('rte-area').innerText(), { timeout: 5000 })
      .toContain('老牌驾校');
    await page.waitForLoadState('networkidle');
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    const found: string[] = [];
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const n of v.nodes) {
        const target = n.target.join(' ');
        // The window bar keeps its white-on-blue title, as the app-wide check allows.
        const inBar =
          v.id === 'color-contrast' &&
          (await page.evaluate((t) => !!document.querySelector(t)?.closest('.van-nav-bar'), target));
        if (!inBar) found.push(`${v.id} ${target}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('the editor screen does not run sideways at 390 and 360 px, with usual and doubled text', async () => {
    const cdp = await page.context().newCDPSession(page);
    const sideways: string[] = [];
    try {
      for (const px of [16, 32]) {
        await cdp.send('Page.setFontSizes', {
          fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) },
        });
        for (const width of [390, 360]) {
          await page.setViewportSize({ width, height: 844 });
          await openAt(page, `${base}/#${routes.editor}`);
          const editor = screen(page, routes.editor);
          await expect
            .poll(() => editor.getByTestId('rte-area').innerText(), { timeout: 5000 })
            .toContain('老牌驾校');
          await shot(page, `owner-journey-editor-${width}-${px}px`);
          const runs = await editor.evaluate((section) => {
            const body = section.querySelector<HTMLElement>('.screen-body') ?? section;
            const width = document.documentElement.clientWidth;
            const off = [...section.querySelectorAll('*')].filter((el) => {
              const r = el.getBoundingClientRect();
              return r.width > 1 && (r.left < -1 || r.right > width + 1);
            });
            return [
              document.documentElement.scrollWidth > width ? 'the page' : '',
              body.scrollWidth > body.clientWidth + 1 ? 'the screen' : '',
              ...off.map((el) => el.tagName.toLowerCase() + '.' + [...el.classList].join('.')),
            ].filter(Boolean);
          });
          sideways.push(...runs.map((r) => `${width} px, ${px} px text: ${r}`));
        }
      }
    } finally {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
      await page.setViewportSize({ width: 390, height: 844 });
    }
    expect(sideways).toEqual([]);
  });
});
