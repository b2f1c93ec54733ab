// @vitest-environment happy-dom
import { createApp, nextTick, reactive, type App } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ReviewRow from '../components/ReviewRow.vue';
import { installFake, type Fake } from '../platform/fake';
import { CallScope } from './call';
import { keys } from './keys';
import { likeReview, prepareReview, reviewPhotos, type ReviewRecord } from './review';

const record = (over: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id: 7,
  photo: '',
  realname: '张三',
  score: 4,
  cont: '教练耐心',
  dwcity: '',
  imgs: '',
  hitnum: 2,
  cts: '2026-12-01 10:00:00',
  ...over,
});
const hitPath = '/app/hit/my/hitschoolpj';

let fake: Fake;
let app: App | undefined;
beforeEach(() => {
  fake = installFake();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
});

describe('review rows', () => {
  it.each([
    ['/a.jpg,/b.jpg', ['/a.jpg', '/b.jpg']],
    ['/a.jpg,,/b.jpg,', ['/a.jpg', '/b.jpg']],
    ['-1', []],
    ['', []],
    [null, []],
  ])('photos of %j', (imgs, photos) => {
    expect(reviewPhotos(imgs)).toEqual(photos);
  });

  it('starts every row without a like, whatever the server counts', () => {
    expect(prepareReview(record({ hitnum: 9 }))).toMatchObject({ ishit: 0, hitnum: 9, imgsli: [] });
  });

  it('shows the city or "未知", the score, and opens the tapped photo among all of its review', async () => {
    const preview = vi.spyOn(fake.ui, 'previewImages');
    const row = reactive(prepareReview(record({ imgs: '/a.jpg,/b.jpg,/c.jpg' })));
    const liked: unknown[] = [];
    const el = document.createElement('div');
    app = createApp(ReviewRow, { review: row, onLike: (r: unknown) => liked.push(r) });
    app.mount(el);
    await nextTick();
    expect(el.querySelector('[data-testid=review-city]')!.textContent).toBe('IP归属地 未知');
    expect(el.querySelector('[data-testid=review-score]')!.textContent).toBe('4分');
    const photos = el.querySelectorAll<HTMLButtonElement>('[data-testid=review-photo]');
    expect(photos).toHaveLength(3);
    photos[1].click();
    expect(preview).toHaveBeenCalledWith(['/a.jpg', '/b.jpg', '/c.jpg'], 1);
    el.querySelector<HTMLButtonElement>('[data-testid=review-like]')!.click();
    expect(liked).toEqual([row]);
    row.ishit = 1;
    row.hitnum = 3;
    row.dwcity = '广州市';
    await nextTick();
    expect(el.querySelector('[data-testid=review-like]')!.getAttribute('aria-pressed')).toBe('true');
    expect(el.querySelector('[data-testid=review-hitnum]')!.textContent).toBe('3');
    expect(el.querySelector('[data-testid=review-city]')!.textContent).toBe('IP归属地 广州市');
  });
});

describe('liking a review', () => {
  it('offers a guest the login and asks the server nothing', async () => {
    fake.modalAnswers.push(false);
    const row = prepareReview(record());
    await likeReview(new CallScope(), row);
    expect(fake.modals).toMatchObject([{ title: '提示', content: '现在登录么', confirmText: '登录' }]);
    expect(fake.requests).toEqual([]);
    expect(row.ishit).toBe(0);
  });

  it('takes the state and count the server answers, and shows a refusal', async () => {
    fake.storage.set(keys.loginU, { uid: 5, token: 't' });
    let answer: unknown = { status: 1, obj: 1, obj2: 3 };
    fake.server = () => answer;
    const row = prepareReview(record());
    await likeReview(new CallScope(), row);
    expect(fake.requests).toMatchObject([
      { url: expect.stringContaining(hitPath), data: { schoolpjId: 7, uid: 5, token: 't' } },
    ]);
    expect(row).toMatchObject({ ishit: 1, hitnum: 3 });
    answer = { status: 0, msg: '点评不存在' };
    await likeReview(new CallScope(), row);
    expect(fake.lastToast()).toBe('点评不存在');
    expect(row).toMatchObject({ ishit: 1, hitnum: 3 });
  });
});
