// @vitest-environment happy-dom
import { createApp, nextTick, type App } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import type { SchoolRecord } from '../../../shared/schoolText';
import { detailPaths as P, fees, school } from './fixtures/school';
import { SchoolDetailPage } from './schoolDetail';
import SchoolDetail from './schoolDetail.vue';

let fake: Fake;
let app: App | undefined;
let record: SchoolRecord;
let classCount: number;
beforeEach(() => {
  fake = installFake();
  record = school();
  classCount = 2;
  fake.server = (path) => {
    if (path === P.detail) return { status: 1, obj: record };
    if (path === P.fees) return { status: 1, obj: { list: fees(classCount), total: classCount } };
    if (path === P.reviews) return { status: 1, obj: { list: [], total: 0 } };
    return { status: 1, obj: [] };
  };
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

async function render(): Promise<{ el: HTMLElement; page: SchoolDetailPage }> {
  const page = new SchoolDetailPage();
  page.onLoad({ id: '7' });
  await fake.flush();
  const el = document.createElement('div');
  document.body.append(el);
  app = createApp(SchoolDetail, { page });
  app.mount(el);
  page.setImgHeight(200);
  await nextTick();
  return { el, page };
}

const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('school detail view', () => {
  it('shows the picture tags, overview figures, class rows and an outlined save button', async () => {
    record = school({ openYear: null, vurl: '' });
    const { el } = await render();
    expect(text(el.querySelector('[data-testid="media-tags"]'))).toBe('图片12张');
    expect([...el.querySelectorAll('[data-testid="overview-figure"]')].map(text)).toEqual([
      '-年 成立时间',
      '30000㎡ 面积',
      '40人 教练',
      '60辆车辆',
    ]);
    expect(text(el.querySelector('[data-testid="fee-total"]'))).toBe('共2个>');
    expect(el.querySelectorAll('[data-testid="class-row"]')).toHaveLength(2);
    expect(el.querySelector('[data-testid="more-fees"]')).toBeNull();
    expect(text(el.querySelector('[data-testid="save-school"]'))).toBe('☆ 收藏');
    expect(el.querySelector('[data-testid="seen-section"]')).toBeNull();
  });

  it('leaves out the video tag, the address block and the class section when the school has none', async () => {
    record = school({ vurl: '', dwaddress: '' });
    classCount = 0;
    const { el } = await render();
    expect(el.querySelector('[data-testid="play-video"]')).toBeNull();
    expect(el.querySelector('[data-testid="address"]')).toBeNull();
    expect(el.querySelector('[data-testid="fee-section"]')).toBeNull();
  });

  it('shows the address without distance or map icon when the distance is unknown', async () => {
    record = school({ dwdistance: null, vurl: '/v.mp4' });
    const { el } = await render();
    expect(el.querySelector('[data-testid="play-video"]')).not.toBeNull();
    expect(text(el.querySelector('[data-testid="address"]'))).toBe('北京市朝阳区望京街1号望京训练场');
    expect(el.querySelector('[data-testid="map-icon"]')).toBeNull();
  });

  // What the sanitiser removes is checked in Chromium: this document's parser differs from a browser's.
  it('renders the introduction as formatted text in the facilities popup, with the bottom bar hidden', async () => {
    record = school({ sdesc: '<p><b>老牌</b>驾校</p>' });
    const { el, page } = await render();
    page.openFacilities();
    await nextTick();
    const intro = document.querySelector('[data-testid="school-intro"]')!;
    expect(intro.querySelector('b')?.textContent).toBe('老牌');
    expect(el.querySelector('.bottom')).toBeNull();
  });

  it('says "暂无" for a school without introduction', async () => {
    record = school({ sdesc: '' });
    const { page } = await render();
    page.openFacilities();
    await nextTick();
    expect(document.querySelector('[data-testid="school-intro"]')).toBeNull();
    expect(document.querySelector('[data-testid="facilities-popup"]')?.textContent).toContain('暂无');
  });
});
