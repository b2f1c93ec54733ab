import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type ModalOptions, type Platform } from '../platform';
import { keys } from './keys';
import { withPermissionNotice } from './permission';

const KEY = keys.quanxiancallphoneforstureport;
const notice = {
  title: '拨打电话权限使用说明',
  content: '咨询客服招生信息？',
  confirmText: '好的',
  cancelText: '不用',
};

let store: Map<string, unknown>;
let modals: ModalOptions[];
let answers: boolean[];

beforeEach(() => {
  store = new Map();
  modals = [];
  answers = [];
  const standIn = {
    storage: {
      get: (key: string) => store.get(key),
      set: (key: string, value: unknown) => void store.set(key, value),
      remove: (key: string) => void store.delete(key),
    },
    ui: {
      modal: async (options: ModalOptions) => {
        modals.push(options);
        const confirm = answers.shift();
        if (confirm === undefined) throw new Error('unexpected modal');
        return { confirm, cancel: !confirm };
      },
    },
  };
  setPlatform(standIn as unknown as Platform);
});

async function run(confirm?: boolean): Promise<number> {
  if (confirm !== undefined) answers.push(confirm);
  let calls = 0;
  await withPermissionNotice(KEY, notice, () => {
    calls++;
  });
  return calls;
}

describe('withPermissionNotice', () => {
  it.each([undefined, 0, 3, '2', '', 'abc'])('explains first when the stored count is %j', async (stored) => {
    if (stored !== undefined) store.set(KEY, stored);
    expect(await run(true)).toBe(1);
    expect(modals).toEqual([{ ...notice, showCancel: true }]);
    const before = typeof stored === 'number' ? stored : Number(stored) || 0;
    expect(store.get(KEY)).toBe(before + 1);
  });

  it('does nothing but reset the count when the explanation is declined', async () => {
    store.set(KEY, 3);
    expect(await run(false)).toBe(0);
    expect(modals).toHaveLength(1);
    expect(store.get(KEY)).toBe(0);
  });

  it.each([4, 9, '4'])('acts at once without a modal once the count is %j', async (stored) => {
    store.set(KEY, stored);
    expect(await run()).toBe(1);
    expect(modals).toHaveLength(0);
    expect(store.get(KEY)).toBe(stored);
  });

  it('stops explaining after four agreements in a row, and a refusal starts over', async () => {
    for (let n = 0; n < 3; n++) expect(await run(true)).toBe(1);
    expect(await run(false)).toBe(0);
    for (let n = 0; n < 4; n++) expect(await run(true)).toBe(1);
    expect(modals).toHaveLength(8);
    expect(await run()).toBe(1);
    expect(modals).toHaveLength(8);
  });

  it('keeps separate counts per key', async () => {
    store.set(KEY, 4);
    answers.push(true);
    let acted = false;
    await withPermissionNotice(keys.quanxianuploadfaceimg, { content: '上传头像照片等场景' }, () => {
      acted = true;
    });
    expect(acted).toBe(true);
    expect(modals).toHaveLength(1);
    expect(store.get(keys.quanxianuploadfaceimg)).toBe(1);
    expect(store.get(KEY)).toBe(4);
  });

  it('acts only after the user has answered', async () => {
    let release!: (r: { confirm: boolean; cancel: boolean }) => void;
    const standIn = {
      storage: { get: () => undefined, set: vi.fn(), remove: vi.fn() },
      ui: { modal: () => new Promise((resolve) => (release = resolve)) },
    };
    setPlatform(standIn as unknown as Platform);
    const action = vi.fn();
    const done = withPermissionNotice(KEY, notice, action);
    await Promise.resolve();
    expect(action).not.toHaveBeenCalled();
    release({ confirm: true, cancel: false });
    await done;
    expect(action).toHaveBeenCalledOnce();
    expect(standIn.storage.set).toHaveBeenCalledWith(KEY, 1);
  });
});

describe('withPermissionNotice outside the Android app', () => {
  it.each([
    ['app', 'ios'],
    ['web', 'android'],
    ['wxapp', 'android'],
  ])('runs the action at once for %s on %s', async (protype, version_type) => {
    vi.resetModules();
    vi.doMock('./settings', async (importOriginal) => ({
      ...(await importOriginal<typeof import('./settings')>()),
      protype,
      version_type,
    }));
    const { withPermissionNotice: guarded } = await import('./permission');
    const { setPlatform: install } = await import('../platform');
    const standIn = { storage: { get: vi.fn(), set: vi.fn() }, ui: { modal: vi.fn() } };
    install(standIn as unknown as Platform);
    const action = vi.fn();
    await guarded(KEY, notice, action);
    expect(action).toHaveBeenCalledOnce();
    expect(standIn.ui.modal).not.toHaveBeenCalled();
    expect(standIn.storage.set).not.toHaveBeenCalled();
    vi.doUnmock('./settings');
  });
});
