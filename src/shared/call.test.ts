import { beforeEach, describe, expect, it } from 'vitest';
import { Page } from '../app/page';
import { installFake, type Fake } from '../platform/fake';
import type { Reply } from './api';
import { call, CallScope, pickPictures, requireLogin } from './call';
import { keys } from './keys';

let fake: Fake;
beforeEach(() => {
  fake = installFake();
});

/** A server whose replies the test releases one by one, in any order. */
function heldServer() {
  const held: Array<(r: Reply | symbol) => void> = [];
  fake.server = () => new Promise((r) => held.push(r));
  return held;
}

describe('call', () => {
  it.each([
    ['a login record', { uid: 5, token: 'tk' }, { scoreId: 3, uid: 5, token: 'tk' }],
    ['a guest', undefined, { scoreId: 3 }],
  ])('should add the login pair for %s when asked', async (_who, record, sent) => {
    if (record) fake.storage.set(keys.loginU, record);
    await call('getQtTestinfo', { scoreId: 3 }, { auth: true });
    await call('getQtTestinfo', { scoreId: 3 });
    expect(fake.requests.map((r) => r.data)).toEqual([sent, { scoreId: 3 }]);
  });

  it('should hold the loading indicator until the reply, then pass it through the result routine', async () => {
    const held = heldServer();
    const pending = call('getMyuinfo', {}, { loading: '加载中' });
    await fake.flush();
    expect(fake.loading).toEqual({ shown: true, texts: ['加载中'] });
    held[0]({ status: -1, msg: '' });
    const reply = await pending;
    expect(reply?.status).toBe(-1);
    expect(fake.loading.shown).toBe(false);
    expect(fake.lastToast()).toBe('登录过期，请重新登录');
  });

  it('should keep the indicator while another call that asked for it is still out', async () => {
    const held = heldServer();
    const first = call('jixuTest', {}, { loading: '请求中' });
    const second = call('chongxinTest', {}, { loading: '请求中' });
    await fake.flush();
    held[0]({ status: 1 });
    await first;
    expect(fake.loading.shown).toBe(true);
    held[1]({ status: 1 });
    await second;
    expect(fake.loading.shown).toBe(false);
  });

  it.each([
    ['', {}, ['请求失败，请检查网络']],
    ['quiet', { quiet: true }, []],
  ])('should resolve null when no answer comes, %s', async (_name, options, toasts) => {
    fake.server = () => fake.noAnswer;
    await expect(call('getMyuinfo', {}, { loading: '请求中', ...options })).resolves.toBeNull();
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts);
    expect(fake.loading.shown).toBe(false);
  });

  it('should leave the result routine out when told to', async () => {
    fake.server = () => ({ status: 1212 });
    await call('collectid', {}, { dealresult: false });
    expect(fake.navs).toEqual([]);
    await call('collectid', {});
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/my/chooseRole' }]);
  });
});

describe('a screen scope', () => {
  it('should drop replies and failures that arrive after it closed', async () => {
    const held = heldServer();
    const scope = new CallScope();
    const answered = scope.call('getMyuinfo', {});
    const lost = scope.call('getMyuinfo', {});
    await fake.flush();
    scope.close();
    held[0]({ status: -1 });
    held[1](fake.noAnswer);
    const settled: unknown[] = [];
    void answered.then((r) => settled.push(r));
    void lost.then((r) => settled.push(r));
    await fake.flush();
    expect(settled).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(fake.navs).toEqual([]);
  });

  it('should deliver only the newest call of a key, whichever reply lands first', async () => {
    const held = heldServer();
    const scope = new CallScope();
    const older = scope.call('getquestionNum', { kemu: '科目一' }, { key: 'count' });
    const newer = scope.call('getquestionNum', { kemu: '科目四' }, { key: 'count' });
    const other = scope.call('getquestionNum', {}, { key: 'other' });
    await fake.flush();
    held[1]({ status: 1, obj: 4 });
    held[0]({ status: 1, obj: 1 });
    held[2]({ status: 1, obj: 9 });
    let olderSettled = false;
    void older.then(() => (olderSettled = true));
    expect((await newer)?.obj).toBe(4);
    expect((await other)?.obj).toBe(9);
    await fake.flush();
    expect(olderSettled).toBe(false);
  });

  it('should close with the page, also when the page has an unload hook of its own', async () => {
    const held = heldServer();
    class Screen extends Page<{ unloaded: boolean }> {
      constructor() {
        super({ unloaded: false });
      }
      load() {
        return this.call('getMyuinfo', {});
      }
      override onUnload(): void {
        this.state.unloaded = true;
      }
    }
    const page = new Screen();
    const reply = page.load();
    await fake.flush();
    page.onUnload!();
    held[0]({ status: -1 });
    let settled = false;
    void reply.then(() => (settled = true));
    await fake.flush();
    expect([settled, page.state.unloaded, fake.toasts]).toEqual([false, true, []]);
  });
});

describe('requireLogin', () => {
  it('should hand back the login record without asking', async () => {
    fake.storage.set(keys.loginU, { uid: 2, token: 'x' });
    await expect(requireLogin()).resolves.toMatchObject({ uid: 2 });
    expect(fake.modals).toEqual([]);
  });

  it('should ask a guest with the login prompt; "暂不" leaves everything as it was', async () => {
    fake.modalAnswers = [false];
    await expect(requireLogin()).resolves.toBeNull();
    expect(fake.modals).toEqual([
      {
        title: '提示',
        content: '现在登录么',
        showCancel: true,
        cancelText: '暂不',
        cancelColor: '#666666',
        confirmText: '登录',
        confirmColor: '#f55850',
      },
    ]);
    expect(fake.navs).toEqual([]);
  });

  it('should open the login screen on "登录", storing the return route when given one', async () => {
    fake.storage.set(keys.tol, '/pages/index/index');
    await requireLogin('请登录账号', { title: '登录提示' });
    expect(fake.storage.get(keys.tol)).toBe('/pages/index/index');
    await requireLogin('请登录账号', { returnTo: '/pages/my/my' });
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([
      ['登录提示', '请登录账号'],
      ['提示', '请登录账号'],
    ]);
    expect(fake.storage.get(keys.tol)).toBe('/pages/my/my');
    expect(fake.navs).toEqual([
      { op: 'push', url: '/pages/index/appPhoneLogin' },
      { op: 'push', url: '/pages/index/appPhoneLogin' },
    ]);
  });
});

describe('picture uploads of a screen', () => {
  it('should send the fields with the login pair under the indicator, and pass the reply through the result routine', async () => {
    fake.storage.set(keys.loginU, { uid: 5, token: 'tk' });
    const release: Array<(body: string) => void> = [];
    fake.uploadServer = () => new Promise((r) => release.push(r));
    const scope = new CallScope();
    const first = scope.upload(
      'my_school_photo',
      'blob:a',
      { albumId: 9 },
      { auth: true, loading: '上传中' },
    );
    const second = scope.upload(
      'my_school_photo',
      'blob:b',
      { albumId: 9 },
      { auth: true, loading: '上传中' },
    );
    await fake.flush();
    expect(fake.uploads.map((u) => u.url)).toEqual(
      Array(2).fill('/common/upimg?type=my_school_photo&uid=5&token=tk&albumId=9'),
    );
    // One indicator for the batch, up until the last answer.
    release[0](JSON.stringify({ status: 1, obj: '/upload_imgs/a.jpg' }));
    await expect(first).resolves.toMatchObject({ status: 1, obj: '/upload_imgs/a.jpg' });
    expect(fake.loading).toEqual({ shown: true, texts: ['上传中'] });
    release[1](JSON.stringify({ status: -1, msg: '' }));
    await expect(second).resolves.toMatchObject({ status: -1 });
    expect(fake.loading.shown).toBe(false);
    expect(fake.lastToast()).toBe('登录过期，请重新登录');
  });

  it('should answer null with the network notice when no answer comes, and nothing once the screen has closed', async () => {
    fake.uploadServer = () => fake.noAnswer;
    const scope = new CallScope();
    await expect(scope.upload('myphoto', 'blob:a', {}, { loading: '请求中' })).resolves.toBeNull();
    expect(fake.lastToast()).toBe('请求失败，请检查网络');
    expect(fake.loading.shown).toBe(false);

    let answer: (body: string) => void = () => {};
    fake.uploadServer = () => new Promise((r) => (answer = r));
    let settled = false;
    void scope.upload('myphoto', 'blob:b', {}, { loading: '请求中' }).then(() => (settled = true));
    await fake.flush();
    scope.close();
    answer(JSON.stringify({ status: -1, msg: '' }));
    await fake.flush();
    expect(settled).toBe(false);
    expect(fake.loading.shown).toBe(false);
    expect(fake.lastToast()).toBe('请求失败，请检查网络');
  });

  it('should pick at most the pictures asked for, and none when the user cancels', async () => {
    fake.device.chooseImage = async () => ['a', 'b', 'c'].map((n) => ({ path: 'blob:' + n, size: 1 }));
    await expect(pickPictures(2)).resolves.toEqual([
      { path: 'blob:a', size: 1 },
      { path: 'blob:b', size: 1 },
    ]);
    fake.device.chooseImage = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' });
    await expect(pickPictures(1)).resolves.toEqual([]);
  });
});
