import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { MyPage } from './my';
import { keys } from '../../../shared/keys';

vi.mock('../../../shared/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../shared/settings')>()),
  protype: 'wxapp',
}));

const askPath = '/app/user/my/needgetkfphone';

describe('My page in the mini-program', () => {
  let fake: Fake;
  let ask: () => unknown;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, { uid: 2, token: 'tk2', realname: '微信用户', role: 'stu' });
    ask = () => ({ status: 1, obj: 1 });
    fake.server = (path) => {
      if (path === askPath) return ask();
      if (path === '/app/user/my/info') return { status: 1, obj: { realname: '微信用户', role: 'stu' } };
      if (path === '/app/user/my/logout') return { status: 1 };
      return { status: 0, msg: '' };
    };
  });

  const open = async () => {
    const page = new MyPage();
    page.onLoad();
    page.onShow();
    await fake.flush();
    return page;
  };
  const asked = () => fake.requests.filter((r) => r.url.endsWith(askPath)).map((r) => r.data);

  it('offers logging out among the tools instead of the phone-only entries, and the contact button', async () => {
    const page = await open();
    expect(page.toolEntries.map((e) => e.text)).toEqual(['绑定手机号', '修改密码', '反馈建议', '退出账号']);
    expect(page.showContact).toBe(true);
    expect(page.contactCard).toEqual({ title: '翎程驾道', path: '/pages/index/index' });

    page.tapEntry(page.toolEntries[3]);
    await fake.flush();
    expect(fake.modals[0]).toMatchObject({ title: '账号退出提示' });
    expect(fake.storage.get(keys.loginU)).toBeUndefined();
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/schoolpage' });
  });

  it('asks whether the phone number is still needed until the answer is known', async () => {
    const page = await open();
    expect(asked()).toEqual([{ uid: 2, token: 'tk2' }]);
    expect(fake.storage.get(keys.needGetkfphone)).toBe('1');
    page.onShow();
    await fake.flush();
    expect(asked()).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => ({ status: 0, msg: 'x' })],
    ['no answer', () => fake.noAnswer],
  ])('keeps asking on every show after %s', async (_n, reply) => {
    ask = reply;
    const page = await open();
    expect(fake.storage.get(keys.needGetkfphone)).toBeUndefined();
    page.onShow();
    await fake.flush();
    expect(asked()).toHaveLength(2);
  });

  it.each(['0', '1'])('does not ask when %s is stored', async (known) => {
    fake.storage.set(keys.needGetkfphone, known);
    await open();
    expect(asked()).toEqual([]);
  });
});
