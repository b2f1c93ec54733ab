// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { question } from './fixtures/attempt';
import { viewTests } from './fixtures/views';
import QuestionStage from './QuestionStage.vue';

const views = viewTests();

/** Lets the work queued for after the paint run, and Vue draw what it changed. */
async function painted(): Promise<void> {
  for (let i = 0; i < 3; i++) await nextTick();
}

describe('the next question drawn ahead', () => {
  it('"下一题" shows the drawing made ahead; one element answers to each test id', async () => {
    const qli = [1, 2, 3].map((k) => question({ qname: `题${k}` }));
    const page = await views.open('moni', qli);
    const el = await views.mount(QuestionStage, { page, textStyle: {} });
    await painted();
    const leaves = () => [...el.querySelectorAll<HTMLElement>('.leaf')];
    const names = () => leaves().map((l) => l.querySelector('.qname')?.textContent?.trim() ?? '');
    const ids = (id: string) => el.querySelectorAll(`[data-testid="${id}"]`);
    expect(names()).toEqual([expect.stringContaining('题1'), expect.stringContaining('题2')]);
    const inert = () => leaves().map((l) => l.hasAttribute('inert'));
    expect(leaves().map((l) => l.classList.contains('ahead'))).toEqual([false, true]);
    expect(inert()).toEqual([false, true]);
    const drawnAhead = leaves()[1].querySelector('.qname');

    page.nextq();
    await nextTick();
    // Swapped, not drawn again: the same element now in view, and its ids with it once painted.
    expect(leaves().map((l) => l.classList.contains('ahead'))).toEqual([true, false]);
    expect(leaves()[1].querySelector('.qname')).toBe(drawnAhead);
    await nextTick();
    expect(ids('qname')).toHaveLength(1);
    expect(ids('qname')[0]).toBe(drawnAhead);
    expect(ids('opt-A')).toHaveLength(1);
    expect(leaves()[1].contains(ids('opt-A')[0])).toBe(true);

    // Once it is painted, the one behind is out of reach and takes the question after it.
    await painted();
    expect(inert()).toEqual([true, false]);
    expect(names()[0]).toContain('题3');
    expect(ids('qname')).toHaveLength(1);

    // There and back before a paint: the ids end up in view all the same.
    page.nextq();
    page.preq();
    await painted();
    expect(ids('qname')).toHaveLength(1);
    expect(
      leaves()
        .find((l) => !l.classList.contains('ahead'))
        ?.contains(ids('qname')[0]),
    ).toBe(true);
  });

  it('a question reached any other way is drawn in view, and a new list drops what was drawn', async () => {
    const qli = [1, 2, 3, 4].map((k) => question({ qname: `题${k}` }));
    const page = await views.open('moni', qli);
    const el = await views.mount(QuestionStage, { page, textStyle: {} });
    await painted();
    const inView = () => el.querySelector('.leaf:not(.ahead) .qname')?.textContent ?? '';

    page.gotimu(qli[3], 3);
    await nextTick();
    expect(inView()).toContain('题4');
    expect(page.state.leaves[page.state.front]).toBe(3);

    page.preq();
    await nextTick();
    expect(inView()).toContain('题3');

    page.dealqdata({ code: 200, obj: page.state.testinfo, obj2: [question({ qname: '新题' })] } as never);
    await painted();
    expect(inView()).toContain('新题');
    expect(page.state.leaves.filter((i) => i >= 0)).toEqual([0]);
  });
});
