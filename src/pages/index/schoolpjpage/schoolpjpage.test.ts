import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys, type StoredSchool } from '../../../shared/keys';
import type { ReviewRecord } from '../../../shared/review';
import { SchoolpjpagePage } from './schoolpjpage';

const ep = {
  page: '/app/schoolEvaluate/page',
  hit: '/app/hit/my/hitschoolpj',
  can: '/app/schoolEvaluate/my/stucanpj',
  bind: '/app/user/my/stuBindSchool',
};
const school = {
  id: 12,
  sname: '顺风驾校',
  avgscore: 4.6,
  lv: 92,
  kefuid: 3,
  pjnum: 14,
  hpnum: 10,
  zpnum: 3,
  cpnum: 1,
  pjimgnum: 4,
  fwnum: 6,
  jxnum: 5,
  hjnum: 2,
  sfnum: 1,
} as unknown as StoredSchool;
const review = (id: number, over: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id,
  photo: '',
  realname: '学员' + id,
  score: 5,
  cont: '好',
  dwcity: '',
  imgs: '',
  hitnum: 1,
  cts: '',
  ...over,
});
const learner = { uid: 5, token: 'tk', schoolId: null };

describe('school reviews', () => {
  let fake: Fake;
  let replies: Record<string, (d: Record<string, unknown>) => unknown>;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.pjSchoolObj, school);
    replies = {
      [ep.page]: (d) => ({
        status: 1,
        obj: {
          list: d.pageNo === 1 ? Array.from({ length: 10 }, (_, i) => review(i + 1)) : [review(11)],
          total: 11,
        },
      }),
    };
    fake.server = (path, d) => replies[path]?.(d) ?? { status: 0, msg: 'unexpected ' + path };
  });

  const open = async () => {
    const page = new SchoolpjpagePage();
    page.onLoad({ schoolId: '12' });
    await fake.flush();
    return page;
  };
  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);

  it('shows the filters with the stored figures and asks for the first page of all reviews', async () => {
    const page = await open();
    expect(fake.storage.get(keys.tol)).toBe('/pages/index/schoolpjpage?schoolId=12');
    expect(page.state.filters.map((f) => `${f.name} ${f.num}`)).toEqual([
      '全部 14',
      '好评 10',
      '中评 3',
      '差评 1',
      '点评带图 4',
      '服务热情 6',
      '耐心教学 5',
      '环境优雅 2',
      '收费合理 1',
    ]);
    expect(sent(ep.page)).toEqual([{ seltype: '', schoolId: '12', pageNo: 1, pageSize: 10 }]);
    expect(page.paging.state.list).toHaveLength(10);
    expect(page.paging.state.list[0]).toMatchObject({ ishit: 0, imgsli: [] });
    page.onReachBottom();
    await fake.flush();
    expect(sent(ep.page)[1]).toMatchObject({ pageNo: 2 });
    expect(page.paging.state.list).toHaveLength(11);
    expect(page.paging.state.more).toBe('没有数据了');
  });

  it('a filter empties the list and starts again at page 1 with its value', async () => {
    const page = await open();
    replies[ep.page] = () => ({
      status: 1,
      obj: { list: [review(30, { imgs: '/p/1.jpg,/p/2.jpg' })], total: 1 },
    });
    await page.chooseFilter('hasimg');
    expect(sent(ep.page).at(-1)).toEqual({ seltype: 'hasimg', schoolId: '12', pageNo: 1, pageSize: 10 });
    expect(page.paging.state.list.map((r) => r.id)).toEqual([30]);
    expect(page.paging.state.list[0].imgsli).toEqual(['/p/1.jpg', '/p/2.jpg']);
  });

  it('a guest tapping a heart or the write button is offered the login and comes back here', async () => {
    const page = await open();
    fake.modalAnswers.push(true, true);
    await page.hitSchoolPj(page.paging.state.list[0]);
    await page.toPjSchool();
    expect(fake.modals.map((m) => m.content)).toEqual(['现在登录么', '现在登录么']);
    expect(fake.navs).toEqual([
      { op: 'push', url: '/pages/index/appPhoneLogin' },
      { op: 'push', url: '/pages/index/appPhoneLogin' },
    ]);
    expect(sent(ep.hit)).toEqual([]);
    expect(sent(ep.can)).toEqual([]);
    expect(fake.storage.get(keys.tol)).toBe('/pages/index/schoolpjpage?schoolId=12');
  });

  it('a learner likes a row and the row shows what the server answers', async () => {
    fake.storage.set(keys.loginU, learner);
    const page = await open();
    replies[ep.hit] = () => ({ status: 1, obj: 1, obj2: 2 });
    const row = page.paging.state.list[3];
    await page.hitSchoolPj(row);
    expect(sent(ep.hit)).toEqual([{ schoolpjId: 4, uid: 5, token: 'tk' }]);
    expect(page.paging.state.list[3]).toMatchObject({ ishit: 1, hitnum: 2 });
  });

  it('a bound learner goes straight to the writer with the school stored', async () => {
    fake.storage.set(keys.loginU, learner);
    const page = await open();
    fake.storage.remove(keys.pjSchoolObj);
    replies[ep.can] = () => ({ status: 1 });
    await page.toPjSchool();
    expect(sent(ep.can)).toEqual([{ schoolId: '12', uid: 5, token: 'tk' }]);
    expect(fake.modals).toEqual([]);
    expect(fake.storage.get(keys.pjSchoolObj)).toMatchObject({ id: 12, sname: '顺风驾校' });
    expect(fake.lastNav()).toEqual({ op: 'push', url: '/pages/my/pjSchool?schoolId=12' });
  });

  it('a learner not bound is offered to bind; confirming binds, updates the login record and opens the writer', async () => {
    fake.storage.set(keys.loginU, learner);
    const page = await open();
    replies[ep.can] = () => ({ status: 22078, msg: '您还未绑定该驾校，是否绑定？' });
    replies[ep.bind] = () => ({ status: 1, obj: 12 });
    fake.modalAnswers.push(true);
    await page.toPjSchool();
    expect(fake.modals).toEqual([
      {
        title: '提示',
        content: '您还未绑定该驾校，是否绑定？',
        showCancel: true,
        cancelText: '暂不',
        cancelColor: '#666666',
        confirmText: '绑定该驾校',
        confirmColor: '#f55850',
      },
    ]);
    expect(sent(ep.bind)).toEqual([{ schoolId: '12', uid: 5, token: 'tk' }]);
    expect(fake.lastToast()).toBe('已绑定该驾校');
    expect(fake.storage.get(keys.loginU)).toEqual({ ...learner, schoolId: 12 });
    expect(fake.lastNav()).toEqual({ op: 'push', url: '/pages/my/pjSchool?schoolId=12' });
  });

  it.each([
    ['declining the binding', { status: 22078, msg: '绑定吗' }, false, { status: 1, obj: 12 }, undefined, 0],
    [
      'a refused binding',
      { status: 22078, msg: '绑定吗' },
      true,
      { status: 0, msg: '已绑定其他驾校' },
      '已绑定其他驾校',
      1,
    ],
    ['another refusal of the check', { status: 0, msg: '您暂无点评权限' }, true, null, '您暂无点评权限', 0],
  ])(
    '%s leaves the login record and the screen as they are',
    async (_n, can, confirm, bind, toast, binds) => {
      fake.storage.set(keys.loginU, learner);
      const page = await open();
      replies[ep.can] = () => can;
      if (bind) replies[ep.bind] = () => bind;
      fake.modalAnswers.push(confirm);
      await page.toPjSchool();
      expect(sent(ep.bind)).toHaveLength(binds);
      expect(fake.lastToast()).toBe(toast);
      expect(fake.storage.get(keys.loginU)).toEqual(learner);
      expect(fake.navs).toEqual([]);
    },
  );

  it.each([
    [3, '/pages/index/kefuinfo?id=3'],
    [0, '/pages/index/kefuinfo'],
    [null, '/pages/index/kefuinfo'],
  ])('the consultation button for kefuid %j opens %s', async (kefuid, url) => {
    fake.storage.set(keys.pjSchoolObj, { ...school, kefuid });
    const page = await open();
    page.toKefu();
    expect(fake.lastNav()).toEqual({ op: 'push', url });
  });
});
