import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { TestinfoPage } from './testinfo';
import { keys } from '../../../shared/keys';

const user = { uid: 5, token: 'tk5', realname: '学员小李', photo: 'p.jpg' };

describe('test details', () => {
  let fake: Fake;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, user);
    fake.server = (path) => ({ status: 1, obj: path.endsWith('createQtTest') ? 31 : 30 });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const open = (testType: string, jztypeIndex = 0, kemuIndex = 0) => {
    fake.storage.set(keys.selectedJztypeIndex, jztypeIndex);
    fake.storage.set(keys.selectedKemuIndex, kemuIndex);
    const page = new TestinfoPage();
    page.onLoad({ testType });
    return page;
  };
  const value = (page: TestinfoPage, label: string) => page.rows.find((r) => r[0] === label)?.[1];

  it.each([
    ['moni', 0, 0, '100题', '小车C1/C2/C3科目一', '小车科目一模拟考试'],
    ['moni', 0, 1, '50题', '小车C1/C2/C3科目四', '小车科目四模拟考试'],
    ['moni', 3, 0, '50题', '摩托车D/E/F科目一', '摩托车科目一模拟考试'],
    ['moni', 1, 0, '100题', '货车A2/B2科目一', '货车科目一模拟考试'],
    ['mfxx_moni', 2, 2, '100题', '客车A1/A3/B1满分学习', '客车满分学习模拟考试'],
  ])('%s for group %i subject %i: %s, %s, titled %s', (type, j, k, count, subject, title) => {
    const page = open(type, j, k);
    expect(value(page, '试题数量')).toBe(count);
    expect(value(page, '考试科目')).toBe(subject);
    expect(value(page, '考试时间')).toBe('45分钟');
    expect(value(page, '合格标准')).toBe('满分100分，90分及格');
    expect(fake.titles).toEqual([title]);
    expect(fake.storage.get(keys.tol)).toBe('/pages/my/testinfo?testType=' + type);
  });

  it.each([
    ['bx', '科目四精选题'],
    ['xx', '科目四选学题'],
    ['zx', '科目四专项练习'],
    ['mfxx', '科目四'],
  ])('a chosen %s set shows its own question count, titled %s', (ttype, title) => {
    fake.storage.set(keys.selectedQtype, { id: 12, ttype, num: 80, tname: '第一套' });
    const page = open('qt', 0, 1);
    expect(value(page, '试题数量')).toBe('80题');
    expect(page.state.qtid).toBe(12);
    expect(fake.titles).toEqual([title]);
  });

  it('sends a guest to the login screen on load and comes back afterwards', () => {
    fake.storage.remove(keys.loginU);
    open('moni');
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
    expect(fake.storage.get(keys.tol)).toBe('/pages/my/testinfo?testType=moni');
  });

  describe('starting', () => {
    it.each([
      ['moni', 0, 1, 'createMoniTest', { qtid: '', kemu: '科目四', jztype: 'C1/C2/C3' }, 30],
      ['mfxx_moni', 3, 2, 'createMoniMfxxTest', { qtid: '', jztype: 'D/E/F' }, 30],
      ['qt', 0, 0, 'createQtTest', { qtid: 12 }, 31],
    ])('%s creates its attempt with %s and opens it', async (type, j, k, endpoint, params, id) => {
      vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
      fake.storage.set(keys.selectedQtype, { id: 12, ttype: 'bx', num: 80 });
      const page = open(type, j, k);
      await page.createTest();
      expect(fake.modals[0].title).toBe('温馨提示');
      expect(fake.requests).toHaveLength(1);
      expect(fake.requests[0].url).toBe('/app/score/my/' + endpoint);
      expect(fake.requests[0].data).toEqual({ uid: 5, token: 'tk5', ...params });
      expect(fake.lastNav()).toEqual({ op: 'push', url: `/pages/my/test?scoreId=${id}&ts=1700000000000` });
      expect(fake.loading.shown).toBe(false);
    });

    it('does nothing when the reminder is cancelled', async () => {
      const page = open('moni');
      fake.modalAnswers = [false];
      await page.createTest();
      expect(fake.requests).toEqual([]);
      expect(fake.navs).toEqual([]);
    });

    it('asks for a login when it ended after the screen opened', async () => {
      const page = open('moni');
      fake.storage.remove(keys.loginU);
      fake.modalAnswers = [true, true];
      await page.createTest();
      expect(fake.modals[1]).toMatchObject({ title: '提示', content: '请登录账号' });
      expect(fake.navs).toEqual([{ op: 'push', url: '/pages/index/appPhoneLogin' }]);
      expect(fake.requests).toEqual([]);
    });

    it.each([
      ['a refusal shows its message', () => ({ status: 0, msg: '题库维护中' }), '题库维护中'],
      ['no answer shows the network notice', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
    ])('%s', async (_name, reply, toast) => {
      const page = open('moni');
      fake.server = () => reply(fake);
      await page.createTest();
      expect(fake.lastToast()).toBe(toast);
      expect(fake.loading.shown).toBe(false);
      expect(fake.navs).toEqual([]);
    });

    it('creates one attempt however often the button is tapped meanwhile', async () => {
      const page = open('moni');
      await Promise.all([page.createTest(), page.createTest(), page.createTest()]);
      expect(fake.requests).toHaveLength(1);
      expect(fake.modals).toHaveLength(1);
    });
  });
});
