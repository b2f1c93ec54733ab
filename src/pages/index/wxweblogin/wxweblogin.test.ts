import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { WxwebloginPage } from './wxweblogin';

const auth = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1';

describe('WeChat browser login', () => {
  let fake: Fake;
  beforeEach(() => {
    fake = installFake();
  });

  const open = async () => {
    const page = new WxwebloginPage();
    page.onLoad();
    await fake.flush();
    return page;
  };

  it('goes to the authorization page on load and again from the button', async () => {
    fake.server = () => ({ status: 1, obj: auth });
    const page = await open();
    page.toAuth();
    await fake.flush();
    expect(fake.opened).toEqual([auth, auth]);
    expect(fake.requests.map((r) => r.url.replace(/^.*\/\/[^/]+/, ''))).toEqual([
      '/wxweb/loginurl',
      '/wxweb/loginurl',
    ]);
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '未配置微信登录' }), ['未配置微信登录']],
    ['refused without a reason', () => ({ status: 0 }), ['暂时无法使用微信登录，请稍后重试']],
    ['answered with no envelope', () => 'Bad Gateway', ['暂时无法使用微信登录，请稍后重试']],
    ['unanswered', (f: Fake) => f.noAnswer, []],
    ['answered with no web address', () => ({ status: 1, obj: 'javascript:alert(1)' }), []],
  ])('%s: goes nowhere', async (_n, reply, toasts) => {
    fake.server = () => reply(fake);
    const page = await open();
    expect(fake.opened).toEqual([]);
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts);
    expect(page.state.requesting).toBe(false);
  });

  it('"返回上一页" goes back two screens, "返回首页" to the theory tab', async () => {
    const page = await open();
    page.toPrev();
    page.toIndex();
    expect(fake.navs).toEqual([
      { op: 'back', n: 2 },
      { op: 'switchTab', url: '/pages/index/index' },
    ]);
  });
});
