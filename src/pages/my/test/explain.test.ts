// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import ExplainArea from './ExplainArea.vue';
import { question } from './fixtures/attempt';
import { viewTests } from './fixtures/views';

const views = viewTests();

describe('the explanation area', () => {
  it('is hidden while closed, keeps what it showed, and shows the question open at the time', async () => {
    const qli = [question({ explains: '<p>第一题解析</p>' }), question({ explains: '<p>第二题解析</p>' })];
    const page = await views.open('zx', qli);
    const el = await views.mount(ExplainArea, { page, textStyle: {} });
    const area = () => el.querySelector<HTMLElement>('[data-testid="explanation"]')!;
    const made = area();
    const showing = () => area().style.display !== 'none';
    const text = () => area().querySelector('.rich')!.textContent;

    page.seeanswer();
    await nextTick();
    expect([showing(), text()]).toEqual([true, '第一题解析']);
    page.nextq();
    await nextTick();
    // Closed by moving on: the same elements, hidden, and the next explanation not drawn into them.
    expect([showing(), text()]).toEqual([false, '第一题解析']);
    expect(area()).toBe(made);
    page.seeanswer();
    await nextTick();
    expect([showing(), text()]).toEqual([true, '第二题解析']);
  });
});
