import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { TowxloginPage } from './towxlogin';

describe('WeChat hand-off', () => {
  let fake: Fake;
  beforeEach(() => {
    fake = installFake();
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.50', '长按图片三秒识别小程序'],
    ['Mozilla/5.0 (Linux; Android 14) MQQBrowser/13.0', '微信扫一扫（QQ浏览器可长按图片识别二维码）'],
  ])('under %s says "%s"', (ua, hint) => {
    fake.ua = ua;
    const page = new TowxloginPage();
    page.onLoad();
    expect(page.hint).toBe(hint);
    expect(page.picture.endsWith('/juhuama.jpg')).toBe(true);
  });

  it('"返回上一页" goes back two screens, "返回首页" to the theory tab', () => {
    const page = new TowxloginPage();
    page.toPrev();
    page.toIndex();
    expect(fake.navs).toEqual([
      { op: 'back', n: 2 },
      { op: 'switchTab', url: '/pages/index/index' },
    ]);
  });
});
