import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { icon_avatar } from '../../../shared/settings';
import { MyPage } from './my';
import { keys } from '../../../shared/keys';

const paths = {
  profile: '/app/user/my/info',
  status: '/app/school/my/getstatus',
  toggle: '/app/school/my/updatemystatus',
  ywy: '/app/ywy/salesman/isywy',
  param: '/app/index/getsysParam',
  collect: '/app/score/my/collectid',
  logout: '/app/user/my/logout',
};

type Handler = (data: Record<string, unknown>) => unknown;

const learner = {
  uid: 1,
  token: 'tk1',
  realname: '学员小李',
  photo: 'p1.jpg',
  role: 'stu',
  schoolId: 0,
  sex: '男',
};
const owner = { uid: 3, token: 'tk3', realname: '张校长', photo: 'p3.jpg', role: 'schooler', schoolId: 7 };

describe('My page', () => {
  let fake: Fake;
  let replies: Record<string, Handler>;
  let profile: Record<string, unknown>;

  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, learner);
    profile = { realname: '学员小李', photo: 'p1.jpg', role: 'stu', schoolId: 0, sname: '', mobile: '138' };
    replies = {
      [paths.profile]: () => ({ status: 1, obj: profile }),
      [paths.status]: () => ({ status: 1, obj: { scstatus: '1', mystatus: '1' } }),
      [paths.toggle]: () => ({ status: 1, msg: '已修改' }),
      [paths.ywy]: () => ({ status: 0, msg: '不是业务员' }),
      [paths.param]: () => ({ status: 1, obj: { paramName: 'enrollment_call', paramValue: '400-820-6688' } }),
      [paths.collect]: () => ({ status: 1, obj: 42 }),
      [paths.logout]: () => ({ status: 1, msg: '已退出账号' }),
    };
    fake.server = (path, data) =>
      replies[path] ? replies[path](data) : { status: 0, msg: 'unexpected ' + path };
  });

  const open = async () => {
    const page = new MyPage();
    page.onLoad();
    page.onShow();
    await fake.flush();
    return page;
  };
  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);
  const asOwner = (status: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => {
    fake.storage.set(keys.loginU, owner);
    profile = { realname: '张校长', role: 'schooler', schoolId: 7, sname: '翎程驾校', ...extra };
    replies[paths.status] = () => (status ? { status: 1, obj: status } : { status: 0, msg: '功能暂未开放' });
  };
  const texts = (entries: ReadonlyArray<{ text: string }>) => entries.map((e) => e.text);

  describe('load and show', () => {
    it('sends a guest to the login route and asks the server nothing', async () => {
      fake.storage.remove(keys.loginU);
      await open();
      expect(fake.storage.get(keys.tol)).toBe('/pages/my/my');
      expect(fake.navs.every((n) => n.op === 'replace' && n.url === '/pages/index/appPhoneLogin')).toBe(true);
      expect(fake.navs.length).toBeGreaterThan(0);
      expect(fake.requests).toEqual([]);
    });

    it('shows the stored record until the profile arrives, then the profile, and keeps the record in step', async () => {
      fake.storage.set(keys.loginU, { ...learner, extra: 'kept' });
      profile = { realname: '新名字', photo: 'new.jpg', role: 'coach', schoolId: 9, sname: '东方驾校' };
      const page = new MyPage();
      page.onLoad();
      page.onShow();
      expect(page.greeting).toBe('你好,学员小李');
      expect(page.avatar).toBe('p1.jpg');
      expect(page.role).toBe('stu');
      await fake.flush();
      expect(page.greeting).toBe('你好,新名字');
      expect(page.schoolSection).toEqual({
        title: '我的驾校',
        name: '东方驾校',
        tag: '切换驾校',
        owner: false,
      });
      expect(fake.storage.get(keys.loginU)).toEqual({
        ...learner,
        extra: 'kept',
        role: 'coach',
        schoolId: 9,
      });
      expect(sent(paths.profile)).toEqual([{ uid: 1, token: 'tk1' }]);
      expect(sent(paths.ywy)).toEqual([{ uid: 1, token: 'tk1' }]);
      expect(sent(paths.param)).toEqual([{ paramName: 'enrollment_call' }]);
    });

    it.each([[''], [null], [undefined]])(
      'an account whose photo is %j shows the default avatar, not the missing-picture placeholder',
      async (photo) => {
        fake.storage.set(keys.loginU, { ...learner, photo });
        profile = { realname: '学员小李', photo, role: 'stu', schoolId: 0 };
        const page = await open();
        expect(page.avatar).toBe(icon_avatar);
      },
    );

    it('fills the page on 3303 and asks for a phone number to be bound', async () => {
      replies[paths.profile] = () => ({
        status: 3303,
        msg: '请绑定手机号',
        obj: { ...profile, schoolId: 4 },
      });
      const page = await open();
      expect(page.hasSchool).toBe(true);
      expect(fake.storage.get(keys.loginU)?.schoolId).toBe(4);
      expect(fake.toasts).toEqual([{ text: '请在  我的工具-绑定手机号', icon: 'none' }]);
    });

    it.each([
      ['1212 opens the role choice', () => ({ status: 1212, msg: '请先选择角色', obj: { role: '' } })],
      ['another status', () => ({ status: 0, msg: '失败', obj: { role: 'coach' } })],
      ['no answer', (f: Fake) => f.noAnswer],
    ])('%s and leaves the page and the record as they were', async (name, reply) => {
      replies[paths.profile] = () => reply(fake);
      const page = await open();
      expect(page.role).toBe('stu');
      expect(fake.storage.get(keys.loginU)).toEqual(learner);
      expect(fake.toasts).toEqual([]);
      expect(fake.navs).toEqual(
        name.startsWith('1212') ? [{ op: 'replace', url: '/pages/my/chooseRole' }] : [],
      );
    });

    it.each([
      ['a logout', undefined],
      ['another login', owner],
    ])('leaves the stored record alone when the profile arrives after %s', async (_n, record) => {
      const pending: Array<(v: unknown) => void> = [];
      fake.server = (path, data) =>
        path === paths.profile ? new Promise((r) => pending.push(r)) : replies[path]?.(data);
      await open();
      if (record) fake.storage.set(keys.loginU, record);
      else fake.storage.remove(keys.loginU);
      pending[0]({ status: 1, obj: { ...profile, schoolId: 5 } });
      await fake.flush();
      expect(fake.storage.get(keys.loginU)).toEqual(record);
    });

    it('ignores a profile that arrives after a newer one', async () => {
      const pending: Array<(v: unknown) => void> = [];
      fake.server = (path, data) =>
        path === paths.profile ? new Promise((r) => pending.push(r)) : replies[path]?.(data);
      const page = await open();
      page.onShow();
      pending[1]({ status: 1, obj: { ...profile, schoolId: 5, sname: '新驾校' } });
      await fake.flush();
      pending[0]({ status: 1, obj: { ...profile, schoolId: 0 } });
      await fake.flush();
      expect(page.schoolSection?.name).toBe('新驾校');
      expect(fake.storage.get(keys.loginU)?.schoolId).toBe(5);
    });

    it('drops everything of the last account when another one comes back to the tab', async () => {
      asOwner({ scstatus: '-100' });
      replies[paths.ywy] = () => ({ status: 1 });
      const page = await open();
      expect(page.statusEntry?.text).toBe(' 申请开通驾校 ');
      expect(page.ywyEntries).toHaveLength(1);

      fake.storage.set(keys.loginU, learner);
      fake.server = () => new Promise(() => {});
      page.onShow();
      expect(page.role).toBe('stu');
      expect(page.greeting).toBe('你好,学员小李');
      expect(page.statusEntry).toBeNull();
      expect(page.manageEntries).toEqual([]);
      expect(page.ywyEntries).toEqual([]);
    });
  });

  describe('school section', () => {
    it('asks a learner without a school to bind one, and shows the school after binding', async () => {
      const page = await open();
      expect(page.schoolSection).toEqual({ title: '绑定驾校', name: null, tag: '现在绑定', owner: false });
      page.chooseSchool();
      expect(fake.lastNav()).toEqual({ op: 'push', url: '/pages/my/chooseSchool' });

      // The school choice binds on the server; the next show picks it up.
      profile = { ...profile, schoolId: 12, sname: '翎程驾校' };
      page.onShow();
      await fake.flush();
      expect(page.schoolSection).toEqual({
        title: '我的驾校',
        name: '翎程驾校',
        tag: '切换驾校',
        owner: false,
      });
      page.tapSchoolName();
      expect(fake.lastNav()).toEqual({ op: 'push', url: '/pages/index/schoolDetail?id=12' });
    });

    it.each([
      [{ scstatus: '1', mystatus: '-2' }, '/pages/my/updateSchool'],
      [{ scstatus: 1, mystatus: 1 }, '/pages/index/schoolDetail?id=7'],
      [null, '/pages/index/schoolDetail?id=7'],
    ])('an owner with %j: the school name leads to %s', async (status, url) => {
      asOwner(status);
      const page = await open();
      expect(page.schoolSection).toEqual({ title: '我的驾校', name: '翎程驾校', tag: null, owner: true });
      page.tapSchoolName();
      expect(fake.lastNav()).toEqual({ op: 'push', url });
    });

    it('shows no school section to an owner without a school, nor to an account without a role', async () => {
      asOwner({ scstatus: '-100' }, { schoolId: 0 });
      expect((await open()).schoolSection).toBeNull();
      fake.storage.set(keys.loginU, { ...learner, role: '' });
      replies[paths.profile] = () => ({ status: 1212, obj: { role: '' } });
      expect((await open()).schoolSection).toBeNull();
    });
  });

  describe('school owner', () => {
    it.each([
      [{ scstatus: '-100' }, ' 申请开通驾校 ', '/pages/my/applySchool', null],
      [{ scstatus: -100 }, ' 申请开通驾校 ', '/pages/my/applySchool', null],
      [{ scstatus: '2' }, ' 驾校待审核 ', '/pages/my/applySchool', null],
      [{ scstatus: '-2' }, ' 驾校审核不通过 ', '/pages/my/applySchool', null],
      [{ scstatus: '-1' }, ' 驾校已过期 ', '/pages/my/applySchool', null],
      [{ scstatus: 0, mystatus: 1 }, ' 驾校被禁用 ', '/pages/my/applySchool', null],
      [{ scstatus: '1', mystatus: '-2' }, ' 完善驾校资料 ', '/pages/my/updateSchool', null],
      [{ scstatus: '1', mystatus: '1' }, null, null, { on: true, label: ' 已开启驾校 ' }],
      [{ scstatus: 1, mystatus: 0 }, null, null, { on: false, label: ' 已关闭驾校 ' }],
    ])('%j: header entry %j, switch %j', async (status, text, url, sw) => {
      asOwner(status);
      const page = await open();
      expect(page.statusEntry?.text ?? null).toBe(text);
      expect(page.schoolSwitch).toEqual(sw);
      page.tapStatusEntry();
      expect(fake.navs).toEqual(url ? [{ op: 'push', url }] : []);
      expect(fake.storage.get(keys.myschoolStatus)).toMatchObject(status);
    });

    it('uses the icon of the profile editor for the incomplete profile and the application icon otherwise', async () => {
      asOwner({ scstatus: '1', mystatus: '-2' });
      const page = await open();
      expect(page.statusEntry?.icon).toMatch(/\/appimgs\/icons\/jxzl\.png$/);
      replies[paths.status] = () => ({ status: 1, obj: { scstatus: '2' } });
      page.onShow();
      await fake.flush();
      expect(page.statusEntry?.icon).toMatch(/\/appimgs\/icons\/applyschool\.png$/);
    });

    it('keeps every management entry and no status entry while the server gives no status', async () => {
      asOwner(null);
      const page = await open();
      expect(sent(paths.status)).toEqual([{ uid: 3, token: 'tk3' }]);
      expect(page.statusEntry).toBeNull();
      expect(page.schoolSwitch).toBeNull();
      expect(texts(page.manageEntries)).toEqual(['驾校资料', '驾校图集', '班型费用', '驾校主页']);
      expect(fake.toasts).toEqual([]);
      expect(fake.storage.get(keys.myschoolStatus)).toBeUndefined();
    });

    it('shows the cached status of the same account before the first reply, never another account’s', async () => {
      asOwner(null);
      fake.storage.set(keys.myschoolStatus, { scstatus: '2', mystatus: '0', uid: 3 });
      expect((await open()).statusEntry?.text).toBe(' 驾校待审核 ');
      fake.storage.set(keys.myschoolStatus, { scstatus: '2', mystatus: '0', uid: 99 });
      expect((await open()).statusEntry).toBeNull();
    });

    it.each([
      [7, ['驾校资料', '驾校图集', '班型费用', '驾校主页']],
      ['7', ['驾校资料', '驾校图集', '班型费用', '驾校主页']],
      [0, ['驾校资料', '驾校图集', '班型费用']],
      [null, ['驾校资料', '驾校图集', '班型费用']],
      ['', ['驾校资料', '驾校图集', '班型费用']],
    ])('schoolId %j gives the management entries %j', async (schoolId, expected) => {
      asOwner({ scstatus: '1', mystatus: '1' }, { schoolId });
      fake.storage.set(keys.loginU, { ...owner, schoolId });
      const page = await open();
      expect(texts(page.manageEntries)).toEqual(expected);
    });

    it('leads each management entry to its screen, the school home by the stored id', async () => {
      asOwner({ scstatus: '1', mystatus: '1' });
      const page = await open();
      for (const e of page.manageEntries) page.tapEntry(e);
      expect(fake.navs.map((n) => n.url)).toEqual([
        '/pages/my/updateSchool',
        '/pages/my/myalbum',
        '/pages/my/mySchoolFee',
        '/pages/index/schoolDetail?id=7',
      ]);
    });

    it('closes an open school and shows it closed once the server confirms', async () => {
      asOwner({ scstatus: '1', mystatus: '1' });
      const page = await open();
      replies[paths.status] = () => ({ status: 1, obj: { scstatus: '1', mystatus: '0' } });
      await page.toggleSchool();
      await fake.flush();
      expect(sent(paths.toggle)).toEqual([{ uid: 3, token: 'tk3', mystatus: 0 }]);
      expect(page.schoolSwitch).toEqual({ on: false, label: ' 已关闭驾校 ' });
      expect(sent(paths.status)).toHaveLength(2);

      replies[paths.status] = () => ({ status: 1, obj: { scstatus: '1', mystatus: '1' } });
      await page.toggleSchool();
      await fake.flush();
      expect(sent(paths.toggle).at(-1)).toMatchObject({ mystatus: 1 });
      expect(page.schoolSwitch?.on).toBe(true);
    });

    it.each([
      ['a refusal shows its reason', () => ({ status: 0, msg: '请先完善驾校资料' }), '请先完善驾校资料'],
      ['no answer', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
    ])('%s and leaves the switch as it was', async (_n, reply, toast) => {
      asOwner({ scstatus: '1', mystatus: '1' });
      const page = await open();
      replies[paths.toggle] = () => reply(fake);
      await page.toggleSchool();
      expect(fake.lastToast()).toBe(toast);
      expect(page.schoolSwitch?.on).toBe(true);
      expect(sent(paths.status)).toHaveLength(1);
      expect(page.state.togglingSchool).toBe(false);
    });

    it('sends one change for taps in quick succession', async () => {
      asOwner({ scstatus: '1', mystatus: '1' });
      const page = await open();
      const first = page.toggleSchool();
      void page.toggleSchool();
      await first;
      expect(sent(paths.toggle)).toHaveLength(1);
    });

    it('does not fetch a school status for learners or coaches', async () => {
      await open();
      expect(sent(paths.status)).toEqual([]);
    });
  });

  describe('grids', () => {
    it('lists the records and tools of the phone app, each leading to its screen', async () => {
      const page = await open();
      expect(page.manageEntries).toEqual([]);
      expect(texts(page.toolEntries)).toEqual([
        '版本升级',
        '绑定手机号',
        '修改密码',
        '协议条款',
        '反馈建议',
        '注销账号',
      ]);
      for (const e of [...page.recordEntries, ...page.toolEntries]) {
        if (e.text !== '错题集合') page.tapEntry(e);
      }
      expect(fake.navs).toEqual(
        [
          '/pages/my/myTestRecord?sttype=moni',
          '/pages/my/myTestRecord?sttype=bx',
          '/pages/my/myCollectItem',
          '/pages/index/version',
          '/pages/my/updateMobile',
          '/pages/my/updateUpass',
          '/pages/my/docItem',
          '/pages/my/feedback',
          '/pages/my/zhuxiao',
        ].map((url) => ({ op: 'push', url })),
      );
    });

    it('opens the wrong-question attempt behind a loading indicator', async () => {
      const page = await open();
      const cuoti = page.recordEntries.find((e) => e.text === '错题集合')!;
      page.tapEntry(cuoti);
      expect(fake.loading.shown).toBe(true);
      await fake.flush();
      expect(fake.loading.shown).toBe(false);
      expect(sent(paths.collect)).toEqual([{ sstype: 'cuoti', uid: 1, token: 'tk1' }]);
      expect(fake.lastNav()).toEqual({ op: 'push', url: '/pages/my/test?scoreId=42' });
    });

    it.each([
      ['a refusal', () => ({ status: 0, msg: '暂无错题' }), '暂无错题'],
      ['no answer', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
    ])('%s of the wrong-question attempt is shown and opens nothing', async (_n, reply, toast) => {
      const page = await open();
      replies[paths.collect] = () => reply(fake);
      await page.goCuoti();
      expect(fake.loading.shown).toBe(false);
      expect(fake.lastToast()).toBe(toast);
      expect(fake.navs).toEqual([]);
    });

    it('shows the customer list only to a salesperson, and keeps it when the check gets no answer', async () => {
      replies[paths.ywy] = () => ({ status: '1' });
      const page = await open();
      expect(texts(page.ywyEntries)).toEqual(['我的客户']);
      page.tapEntry(page.ywyEntries[0]);
      expect(fake.lastNav()).toEqual({ op: 'push', url: '/pages/my/myYwyCustomers' });

      replies[paths.ywy] = () => fake.noAnswer;
      page.onShow();
      await fake.flush();
      expect(page.ywyEntries).toHaveLength(1);

      replies[paths.ywy] = () => ({ status: 0, msg: '功能暂未开放' });
      page.onShow();
      await fake.flush();
      expect(page.ywyEntries).toEqual([]);
      expect(fake.toasts).toEqual([]);
    });
  });

  describe('hotline', () => {
    afterEach(() => vi.useRealTimers());

    it('dials the number from the server after the user confirms, and not after a cancel', async () => {
      const page = await open();
      expect(page.state.kfphone).toBe('400-820-6688');
      fake.modalAnswers = [false, true];
      await page.callKf();
      expect(fake.opened).toEqual([]);
      await page.callKf();
      expect(fake.opened).toEqual(['tel:400-820-6688']);
      expect(fake.modals[0]).toMatchObject({ title: '拨打电话权限使用说明', content: '反馈问题或者建议？' });
    });

    it.each([
      [
        'a refusal is shown',
        () => ({ status: 0, msg: '参数不存在' }),
        [{ text: '参数不存在', icon: 'none' }],
      ],
      ['no answer is ignored', (f: Fake) => f.noAnswer, []],
    ])('%s and leaves the number empty', async (_n, reply, toasts) => {
      replies[paths.param] = () => reply(fake);
      const page = await open();
      expect(page.state.kfphone).toBe('');
      expect(fake.toasts).toEqual(toasts);
      await page.callKf();
      expect(fake.opened).toEqual([]);
    });
  });

  describe('logout', () => {
    it('does nothing when the user cancels', async () => {
      const page = await open();
      fake.modalAnswers = [false];
      await page.logout();
      expect(fake.modals[0]).toMatchObject({ title: '账号退出提示', content: '确定退出账号么？' });
      expect(sent(paths.logout)).toEqual([]);
      expect(fake.storage.get(keys.loginU)).toEqual(learner);
    });

    it.each([
      ['accepted', () => ({ status: 1 }), '已退出账号', '/pages/index/schoolpage'],
      [
        'refused: the record goes anyway',
        () => ({ status: -1, msg: '登录过期' }),
        '已退出账号',
        '/pages/index/schoolpage',
      ],
      ['without network', (f: Fake) => f.noAnswer, '请求失败，请检查网络', '/pages/index/index'],
    ])('%s', async (_n, reply, toast, tab) => {
      replies[paths.logout] = () => reply(fake);
      const page = await open();
      await page.logout();
      expect(sent(paths.logout)).toEqual([{ uid: 1, token: 'tk1' }]);
      expect(fake.toasts).toEqual([{ text: toast, icon: 'none' }]);
      expect(fake.storage.get(keys.loginU)).toBeUndefined();
      expect(fake.navs).toEqual([{ op: 'switchTab', url: tab }]);
    });

    it('logs out once when tapped twice', async () => {
      const page = await open();
      await Promise.all([page.logout(), page.logout()]);
      expect(sent(paths.logout)).toHaveLength(1);
    });
  });
});
