import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { ChooseRolePage, roleItems } from './chooseRole';
import { keys } from '../../../shared/keys';

const savePath = '/app/user/my/saverole';
const lu = { uid: 5, token: 'tk5', realname: '新用户', role: '' };

describe('role choice', () => {
  let fake: Fake;
  let reply: (data: Record<string, unknown>) => unknown;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFake();
    fake.storage.set(keys.loginU, lu);
    reply = (d) => ({ status: 1, msg: '已保存', obj: { ...lu, token: 'tk5', role: d.role, schoolId: 0 } });
    fake.server = (path, data) => (path === savePath ? reply(data) : { status: 0, msg: 'unexpected' });
  });
  afterEach(() => vi.useRealTimers());

  const open = () => {
    const page = new ChooseRolePage();
    page.onLoad();
    return page;
  };
  const saves = () => fake.requests.filter((r) => r.url.endsWith(savePath)).map((r) => r.data);

  it('sends a guest to the login route', () => {
    fake.storage.remove(keys.loginU);
    open();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
  });

  it.each([
    ['', false],
    ['stu', false],
    ['coach', false],
    ['schooler', false],
    ['fd', true],
    ['zk', true],
    ['zj', true],
  ])('a stored role %j shows the card: %s', (role, card) => {
    fake.storage.set(keys.loginU, { ...lu, role });
    const page = open();
    expect(page.chosen).toBe(card);
    expect(page.state.checkwho).toBe('');
  });

  it('asks for a pick before sending anything', async () => {
    const page = open();
    await page.save();
    expect(fake.toasts).toEqual([{ text: '请选择', icon: 'none' }]);
    expect(saves()).toEqual([]);
  });

  it.each(roleItems.map((item, i) => [item.role, ['学员', '教练', '驾校'][i]]))(
    'saves %s, shows the card "%s", stores the new record and returns to the My tab a second later',
    async (role, label) => {
      const page = open();
      page.pick(role as (typeof roleItems)[number]['role']);
      const saving = page.save();
      expect(fake.loading).toEqual({ shown: true, texts: ['保存中....'] });
      await saving;
      expect(fake.loading.shown).toBe(false);
      expect(saves()).toEqual([{ uid: 5, token: 'tk5', role }]);
      expect(fake.toasts).toEqual([{ text: '已保存', icon: 'success' }]);
      expect(page.chosen).toBe(true);
      expect(page.roleLabel).toBe(label);
      expect(fake.storage.get(keys.loginU)).toEqual({ ...lu, role, schoolId: 0 });
      vi.advanceTimersByTime(999);
      expect(fake.navs).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fake.navs).toEqual([{ op: 'switchTab', url: '/pages/my/my' }]);
    },
  );

  it('ends an expired login a second after telling the user', async () => {
    reply = () => ({ status: '-1', msg: 'token失效' });
    const page = open();
    page.pick('coach');
    await page.save();
    expect(fake.toasts).toEqual([{ text: '登录过期，请重新登录', icon: 'none' }]);
    expect(fake.storage.get(keys.loginU)).toEqual(lu);
    vi.advanceTimersByTime(1000);
    expect(fake.storage.get(keys.loginU)).toBeUndefined();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
    expect(page.chosen).toBe(false);
  });

  it.each([
    [
      'a refusal shows its reason',
      () => ({ status: 0, msg: '角色已选定，不能更改' }),
      '角色已选定，不能更改',
    ],
    ['no answer', () => fake.noAnswer, '请求失败，请检查网络'],
  ])('%s and keeps the list for another try', async (_n, answer, toast) => {
    reply = answer;
    const page = open();
    page.pick('schooler');
    await page.save();
    expect(fake.loading.shown).toBe(false);
    expect(fake.toasts).toEqual([{ text: toast, icon: 'none' }]);
    expect(page.chosen).toBe(false);
    expect(fake.storage.get(keys.loginU)).toEqual(lu);
    reply = (d) => ({ status: 1, obj: { ...lu, role: d.role } });
    await page.save();
    expect(page.roleLabel).toBe('驾校');
  });

  it('sends one save for a double tap', async () => {
    const page = open();
    page.pick('stu');
    await Promise.all([page.save(), page.save()]);
    expect(saves()).toHaveLength(1);
  });
});
