import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { SeexieyiPage } from './seexieyi';
import { consentKey, keys } from '../../../shared/keys';

const docs: Record<string, string> = {
  use_desc: '<p>用户使用协议正文</p>',
  privacy_policies: '<p>隐私条款正文</p>',
};

describe('agreements viewer', () => {
  let fake: Fake;
  beforeEach(() => {
    fake = installFake();
    fake.server = (path, data) =>
      path === '/common/getxieyi' ? { status: 1, msg: '', obj: docs[String(data.type)] } : { status: 0 };
  });

  const open = (type: string) => {
    const page = new SeexieyiPage();
    page.onLoad({ type });
    return page;
  };

  it('shows the waiting text and title of the type until the document arrives', async () => {
    const page = open('use_desc');
    expect(page.state.loading).toBe(false);
    expect(page.state.tipmsg).toBe(' 《用户使用协议》请求中 ...');
    expect(fake.titles).toEqual(['查看用户使用协议']);
    expect(fake.requests.map((r) => r.data)).toEqual([{ type: 'use_desc' }]);
    await fake.flush();
    expect(page.state.loading).toBe(true);
    expect(page.state.xieyicont).toBe(docs.use_desc);
  });

  it('from the privacy terms, accepting leads to the user agreement, then back with both recorded', async () => {
    const page = open('privacy_policies');
    await fake.flush();
    page.accept();
    expect(fake.storage.get(keys.user_click_agreed_privacy_policies)).toBe('privacy_policies');
    expect(page.state.type).toBe('use_desc');
    expect(page.state.loading).toBe(false);
    expect(fake.titles.at(-1)).toBe('查看用户使用协议');
    expect(fake.navs).toEqual([]);
    await fake.flush();
    expect(page.state.xieyicont).toBe(docs.use_desc);
    page.accept();
    expect(fake.navs).toEqual([{ op: 'back', n: 1 }]);
    expect(fake.storage.get(keys.user_click_agreed_use_desc)).toBe('use_desc');
  });

  it('from the user agreement, accepting leads to the privacy terms', async () => {
    const page = open('use_desc');
    page.accept();
    expect(page.state.type).toBe('privacy_policies');
    expect(page.state.tipmsg).toBe(' 《隐私条款》请求中...');
    expect(fake.requests.at(-1)?.data).toEqual({ type: 'privacy_policies' });
  });

  it('accepting the second of two goes back at once when the first was accepted earlier', async () => {
    fake.storage.set(keys.user_click_agreed_use_desc, 'use_desc');
    const page = open('privacy_policies');
    page.accept();
    expect(fake.navs).toEqual([{ op: 'back', n: 1 }]);
  });

  it('"我拒绝" removes only the current type and goes back', async () => {
    fake.storage.set(keys.user_click_agreed_use_desc, 'use_desc');
    fake.storage.set(keys.user_click_agreed_privacy_policies, 'privacy_policies');
    const page = open('privacy_policies');
    page.refuse();
    expect(fake.storage.get(keys.user_click_agreed_privacy_policies)).toBeUndefined();
    expect(fake.storage.get(keys.user_click_agreed_use_desc)).toBe('use_desc');
    expect(fake.navs).toEqual([{ op: 'back', n: 1 }]);
  });

  it('another type keeps the registry title, waits without text and closes on accept', async () => {
    const page = open('other');
    expect(fake.titles).toEqual([]);
    expect(page.state.tipmsg).toBe('');
    page.accept();
    expect(fake.storage.get(consentKey('other'))).toBe('other');
    expect(fake.navs).toEqual([{ op: 'back', n: 1 }]);
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '协议不存在' }), '协议不存在'],
    ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('a %s fetch shows an empty document, and accepting still records consent', async (_k, reply, toast) => {
    fake.server = () => reply(fake);
    const page = open('use_desc');
    await fake.flush();
    expect(page.state.loading).toBe(true);
    expect(page.state.xieyicont).toBe('');
    expect(fake.lastToast()).toBe(toast);
    page.accept();
    expect(fake.storage.get(keys.user_click_agreed_use_desc)).toBe('use_desc');
  });

  it('a late answer for the document left behind does not replace the next one', async () => {
    const pending: Array<() => void> = [];
    fake.server = (_p, data) =>
      new Promise((resolve) => pending.push(() => resolve({ status: 1, obj: docs[String(data.type)] })));
    const page = open('use_desc');
    page.accept();
    pending[1]();
    await fake.flush();
    pending[0]();
    await fake.flush();
    expect(page.state.type).toBe('privacy_policies');
    expect(page.state.xieyicont).toBe(docs.privacy_policies);
  });

  it('a refused second document does not leave the first one on screen', async () => {
    const page = open('use_desc');
    await fake.flush();
    fake.server = () => ({ status: 0, msg: '协议不存在' });
    page.accept();
    await fake.flush();
    expect(page.state.xieyicont).toBe('');
  });
});
