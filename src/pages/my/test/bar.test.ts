// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import BottomBar from './BottomBar.vue';
import { question } from './fixtures/attempt';
import { viewTests } from './fixtures/views';

const views = viewTests();

describe('the bottom bar of a mock exam', () => {
  it('keeps the explanation toggle made once, shown only while the explanation is open', async () => {
    const qli = Array.from({ length: 3 }, (_, k) => question({ id: k + 1, type: 'dx', key: 'A' }));
    const page = await views.open('moni', qli);
    const bar = await views.mount(BottomBar, { page });
    const toggle = () => bar.querySelector<HTMLElement>('[data-testid="explain-toggle"]');
    const shown = () =>
      [...bar.querySelectorAll<HTMLElement>('button')]
        .filter((b) => b.style.display !== 'none')
        .map((b) => b.dataset.testid);

    // Its pictures, open and closed, are made once too: it shows one by its class.
    const pictures = () => [...toggle()!.querySelectorAll('img')].map((i) => [i, i.getAttribute('src')]);
    const made = toggle();
    const drawn = pictures();
    expect(drawn).toHaveLength(2);
    expect(shown()).toEqual(['prev', 'position', 'jiaojuan', 'next']);
    page.seeanswer();
    await nextTick();
    expect(shown()).toEqual(['prev', 'position', 'explain-toggle', 'jiaojuan', 'next']);
    expect(toggle()).toBe(made);
    expect(toggle()!.classList.contains('active')).toBe(true);
    expect(pictures()).toEqual(drawn);
    page.nextq();
    await nextTick();
    expect(shown()).toEqual(['prev', 'position', 'jiaojuan', 'next']);
    // The same element throughout: a wrong answer and "下一题" do not make or drop it.
    expect(made).not.toBeNull();
    expect(toggle()).toBe(made);
  });
});
