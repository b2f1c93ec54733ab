import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { ChooseSchoolPage } from './chooseSchool';

const ep = { info: '/app/user/my/info', list: '/app/school/getlist', save: '/app/user/my/saveschool' };
const learner = { uid: 5, token: 'tk', role: 'stu' };
const schools = [
  { id: 12, sname: '顺风驾校', logo: '/l.png', dwaddress: '天河路1号' },
  { id: 13, sname: '平安驾校', logo: '/p.png' },
];

describe('choosing my school', () => {
  let fake: Fake;
  let profile: Record<string, unknown>;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, learner);
    profile = { role: 'stu', schoolId: 0, sname: '' };
    fake.server = (path, data) => {
      if (path === ep.info) return { status: 1, obj: profile };
      if (path === ep.list) {
        const like = String(data.snameLike ?? '');
        return { status: 1, obj: schools.filter((s) => s.sname.includes(like)) };
      }
      if (path === ep.save)
        return { status: 1, msg: '保存成功', obj: { schoolId: data.schoolId, sname: '' } };
      return { status: 0, msg: 'unexpected ' + path };
    };
  });

  const open = async () => {
    const page = new ChooseSchoolPage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const sent = (url: string) => fake.requests.filter((r) => r.url.endsWith(url)).map((r) => r.data);

  it('asks nothing without a login', async () => {
    fake.storage.remove(keys.loginU);
    await open();
    expect(fake.requests).toEqual([]);
  });

  it('shows the school on record at once and saves it again unchanged', async () => {
    profile = { role: 'stu', schoolId: 12, sname: '顺风驾校' };
    const page = await open();
    expect(page.chosenText).toBe('顺风驾校');
    await page.save();
    expect(sent(ep.save)).toEqual([{ schoolId: '12', uid: 5, token: 'tk' }]);
    expect(fake.lastToast()).toBe('保存成功');
    expect(fake.navs).toEqual([]);
  });

  it('searches within the stored city, or over all schools without one', async () => {
    await open();
    expect(sent(ep.list)).toEqual([{ snameLike: '' }]);
    fake.storage.set(keys.mycity, '广州市');
    await open();
    expect(sent(ep.list)[1]).toEqual({ snameLike: '', dwcity: '广州市' });
  });

  it('reloads the list on every change of the text, empty when nothing matches', async () => {
    const page = await open();
    expect(page.state.list).toHaveLength(2);
    page.changeSearch('平');
    page.changeSearch('平安');
    await fake.flush();
    expect(sent(ep.list).map((d) => d.snameLike)).toEqual(['', '平', '平安']);
    expect(page.state.list.map((s) => s.sname)).toEqual(['平安驾校']);
    page.changeSearch('没有');
    await fake.flush();
    expect(page.state.list).toEqual([]);
  });

  it('leaves the list as it was when a search is refused', async () => {
    const page = await open();
    fake.server = () => ({ status: 0, msg: '忙' });
    page.changeSearch('顺');
    await fake.flush();
    expect(page.state.list).toHaveLength(2);
  });

  it('refuses to save without a choice and sends nothing', async () => {
    const page = await open();
    expect(page.chosenText).toBe('请选择');
    await page.save();
    expect(fake.lastToast()).toBe('请选择驾校');
    expect(sent(ep.save)).toEqual([]);
  });

  it('saves the picked school and shows the server message whatever the status', async () => {
    const page = await open();
    page.openPopup();
    page.pickSchool(schools[1]);
    expect(page.state.popupShow).toBe(false);
    expect(page.chosenText).toBe('平安驾校');
    fake.server = () => ({ status: -2, msg: '驾校管理员不能选择驾校' });
    await page.save();
    expect(page.state.saving).toBe(false);
    expect(fake.toasts.map((t) => t.text)).toContain('驾校管理员不能选择驾校');
  });
});
