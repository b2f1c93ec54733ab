import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys, type StoredSchool } from '../../../shared/keys';
import { PjSchoolPage } from './pjSchool';

const ep = { tags: '/app/schoolEvaluate/getpjtags', save: '/app/schoolEvaluate/my/savepj' };
const tag = (name: string) => ({ name, sel: 0 });
const lists = {
  status: 1,
  obj: ['服务热情', '耐心教学', '环境优雅', '收费合理'].map(tag),
  obj2: ['一般般', '有待提高'].map(tag),
  obj3: ['态度差', '乱收费'].map(tag),
};
const learner = { uid: 5, token: 'tk' };

describe('writing a review', () => {
  let fake: Fake;
  let nextId: number;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, learner);
    fake.storage.set(keys.pjSchoolObj, { id: 12, sname: '顺风驾校', logo: '/l.png' } as StoredSchool);
    nextId = 100;
    fake.server = (path) => {
      if (path === ep.tags) return lists;
      if (path === ep.save) return { status: 1, obj: { id: nextId++ } };
      return { status: 0, msg: 'unexpected ' + path };
    };
  });

  const open = async () => {
    const page = new PjSchoolPage();
    page.onLoad({ schoolId: '12' });
    await fake.flush();
    return page;
  };
  const saved = () => fake.requests.filter((r) => r.url.endsWith(ep.save)).map((r) => r.data);
  const names = (page: PjSchoolPage) => page.tagList.map((t) => t.name);

  it('sends a guest to the login screen without asking for the tags', async () => {
    fake.storage.remove(keys.loginU);
    await open();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
    expect(fake.requests).toEqual([]);
  });

  it('shows the tags of the rating, each list keeping its own choices', async () => {
    const page = await open();
    expect(page.state.score).toBe(5);
    expect(names(page)).toEqual(['服务热情', '耐心教学', '环境优雅', '收费合理']);
    page.clickTag(page.tagList[1]);
    page.changeScore(2);
    expect(names(page)).toEqual(['态度差', '乱收费']);
    expect(page.tagList.every((t) => t.sel === 0)).toBe(true);
    page.changeScore(3);
    expect(names(page)).toEqual(['一般般', '有待提高']);
    page.changeScore(4);
    expect(page.tagList.map((t) => t.sel)).toEqual([0, 1, 0, 0]);
    page.clickTag(page.tagList[1]);
    expect(page.tagList[1].sel).toBe(0);
  });

  it.each([
    ['no tag chosen sends every tag on screen', 5, [], ['服务热情', '耐心教学', '环境优雅', '收费合理']],
    ['the chosen tags go in list order', 5, [3, 0], ['服务热情', '收费合理']],
    ['a bad rating sends its own list', 1, [1], ['乱收费']],
  ])('%s', async (_n, score, taps, sent) => {
    const page = await open();
    page.changeScore(score);
    for (const i of taps) page.clickTag(page.tagList[i]);
    await page.publish();
    expect(saved()).toEqual([
      { score, schoolId: '12', cont: '', tags: JSON.stringify(sent), uid: 5, token: 'tk' },
    ]);
  });

  it('sends the stored city only when there is one', async () => {
    fake.storage.set(keys.mycity, '广州市');
    await (await open()).publish();
    fake.storage.set(keys.mycity, '');
    await (await open()).publish();
    expect(saved().map((d) => d.dwcity)).toEqual(['广州市', undefined]);
    expect(Object.keys(saved()[1])).not.toContain('dwcity');
  });

  it.each([
    ['empty', '', true],
    ['250 characters', '好'.repeat(250), true],
    ['250 characters with a character outside the basic plane', '好'.repeat(249) + '😀', true],
    ['251 characters', '好'.repeat(251), false],
  ])('a comment of %s is %s', async (_n, cont, accepted) => {
    const page = await open();
    page.state.cont = cont;
    await page.publish();
    expect(saved()).toHaveLength(accepted ? 1 : 0);
    if (!accepted) expect(fake.lastToast()).toBe('评语250字以内');
    else expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/index/tip' });
  });

  it('uploads the photos one after another under the review id, then shows the tip page', async () => {
    const page = await open();
    page.state.photos.push('blob:a', 'blob:b', 'blob:c');
    let uploadsBeforeTip = -1;
    const replace = fake.nav.replace;
    fake.nav.replace = (url) => {
      uploadsBeforeTip = fake.uploads.length;
      replace(url);
    };
    await page.publish();
    expect(
      fake.uploads.map((u) => [
        u.url.endsWith('/common/upimg?type=my_school_pj_img'),
        u.filePath,
        u.name,
        u.formData,
      ]),
    ).toEqual(
      ['blob:a', 'blob:b', 'blob:c'].map((p) => [true, p, 'file', { uid: '5', token: 'tk', id: '100' }]),
    );
    expect(uploadsBeforeTip).toBe(3);
    expect(fake.toasts.at(-1)).toEqual({ text: '评价成功', icon: 'success' });
    expect(fake.storage.get(keys.tip_type)).toBe('schoolPjSucc');
    expect(fake.storage.get(keys.tip_msg)).toBe('感谢您的点评');
    expect(fake.loading.shown).toBe(false);
  });

  it('a failed upload keeps the screen; publishing again saves a new review with all its photos', async () => {
    const page = await open();
    page.state.photos.push('blob:a', 'blob:b');
    let refuse = true;
    fake.uploadServer = (o) =>
      JSON.stringify(
        refuse && o.filePath === 'blob:b' ? { status: 0, msg: '图片格式不支持' } : { status: 1, msg: '' },
      );
    await page.publish();
    expect(fake.lastToast()).toBe('图片格式不支持');
    expect(page.state.saving).toBe(false);
    expect(fake.navs).toEqual([]);
    expect(fake.loading.shown).toBe(false);
    refuse = false;
    await page.publish();
    expect(fake.uploads.map((u) => [u.filePath, u.formData?.id])).toEqual([
      ['blob:a', '100'],
      ['blob:b', '100'],
      ['blob:a', '101'],
      ['blob:b', '101'],
    ]);
    expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/index/tip' });
  });

  it('no answer to the save or an upload stops the spinner with the network notice', async () => {
    const page = await open();
    const server = fake.server;
    fake.server = (path, d, o) => (path === ep.save ? fake.noAnswer : server(path, d, o));
    await page.publish();
    expect([page.state.saving, fake.lastToast()]).toEqual([false, '请求失败，请检查网络']);
    fake.server = server;
    page.state.photos.push('blob:a');
    fake.uploadServer = () => fake.noAnswer;
    await page.publish();
    expect([page.state.saving, fake.lastToast(), fake.loading.shown]).toEqual([
      false,
      '请求失败，请检查网络',
      false,
    ]);
    expect(fake.navs).toEqual([]);
  });

  it('ignores a second tap on "发布" while the review is being saved', async () => {
    const page = await open();
    const first = page.publish();
    await page.publish();
    await first;
    expect(saved()).toHaveLength(1);
  });

  it('explains the camera and album first, and takes at most nine photos', async () => {
    const page = await open();
    const picks: number[] = [];
    fake.device.chooseImage = async (o) => {
      picks.push(o?.count ?? 0);
      return Array.from({ length: 6 }, (_, i) => ({ path: `blob:${picks.length}-${i}`, size: 1 }));
    };
    fake.modalAnswers.push(false);
    await page.chooseImage();
    expect(fake.modals[0]).toMatchObject({ title: '访问相机相册权限使用说明' });
    expect([picks, page.state.photos.length, fake.storage.get(keys.quanxianuploadfaceimg)]).toEqual([
      [],
      0,
      0,
    ]);
    await page.chooseImage();
    await fake.flush();
    await page.chooseImage();
    await fake.flush();
    expect(picks).toEqual([9, 3]);
    expect(page.state.photos).toHaveLength(9);
    expect(fake.storage.get(keys.quanxianuploadfaceimg)).toBe(2);
    page.removeImage(0);
    expect(page.state.photos[0]).toBe('blob:1-1');
  });

  it('a new visit starts with no photos', async () => {
    const first = await open();
    first.state.photos.push('blob:a');
    expect((await open()).state.photos).toEqual([]);
  });
});
