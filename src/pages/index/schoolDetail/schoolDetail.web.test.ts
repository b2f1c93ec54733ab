import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { detailPaths as P, school } from './fixtures/school';
import { SchoolDetailPage } from './schoolDetail';

vi.mock('../../../shared/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../shared/settings')>()),
  protype: 'web',
}));

describe('school address in the web build', () => {
  let fake: Fake;
  beforeEach(() => {
    fake = installFake();
    fake.server = (path) =>
      path === P.detail ? { status: 1, obj: school() } : { status: 1, obj: { list: [], total: 0 } };
  });

  it.each([
    [true, ['clipboard:北京市朝阳区望京街1号'], ['已复制：北京市朝阳区望京街1号']],
    [false, [], []],
  ])('offers to copy the address instead of a map app (confirm: %s)', async (confirm, opened, toasts) => {
    const page = new SchoolDetailPage();
    page.onLoad({ id: '7' });
    await fake.flush();
    fake.modalAnswers = [confirm];
    await page.openMapFunc();
    expect(fake.sheets).toEqual([]);
    expect(fake.modals).toEqual([
      {
        title: '提示',
        content: '暂不支持打开地图需要你手动复制地址，然后打开手机地图软件导航，请点击确定按钮',
      },
    ]);
    expect(fake.opened).toEqual(opened);
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts);
  });
});
