import { reactive } from '@vue/reactivity';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../platform/fake';
import { PictureCode, pictureView } from './pictureCode';
import { icon_huanyizhang } from '../settings';

describe('picture code', () => {
  let fake: Fake;
  beforeEach(() => {
    fake = installFake();
  });
  const pictures = () => fake.requests.filter((r) => r.url.endsWith('/app/user/getImgCode'));

  it('shows each new picture under the one session of the screen', async () => {
    let n = 0;
    fake.server = () => ({ status: 1, obj: 'data:pic' + ++n });
    const view = reactive(pictureView());
    const picture = new PictureCode(view);
    const loading = picture.open();
    expect(view.hasImgCode).toBe(false);
    await loading;
    expect(view).toMatchObject({ hasImgCode: true, imgsrc: 'data:pic1' });

    const again = picture.refresh();
    expect(view).toMatchObject({ hasImgCode: false, imgsrc: icon_huanyizhang });
    await again;
    expect(view).toMatchObject({ hasImgCode: true, imgsrc: 'data:pic2' });
    expect(pictures().map((r) => r.data.sessionId)).toEqual([view.sessionId, view.sessionId]);
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '获取太频繁' }), '获取太频繁'],
    ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
    ['empty', () => ({ status: 1, msg: '', obj: '' }), ''],
  ])('a %s picture leaves the row waiting', async (_k, reply, toast) => {
    fake.server = () => reply(fake);
    const view = reactive(pictureView());
    await new PictureCode(view).open();
    expect(view).toMatchObject({ hasImgCode: false, imgsrc: icon_huanyizhang });
    expect(fake.lastToast()).toBe(toast);
  });

  it('keeps the newest picture when two fetches overlap', async () => {
    const pending: Array<() => void> = [];
    let n = 0;
    fake.server = () => {
      const mine = ++n;
      return new Promise((resolve) => pending.push(() => resolve({ status: 1, obj: 'pic' + mine })));
    };
    const view = reactive(pictureView());
    const picture = new PictureCode(view);
    void picture.open();
    void picture.refresh();
    pending[1]();
    await fake.flush();
    pending[0]();
    await fake.flush();
    expect(view.imgsrc).toBe('pic2');
  });
});
