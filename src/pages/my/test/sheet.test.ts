// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import AnswerSheet from './AnswerSheet.vue';
import { attempt, openTest, question, scoreServer, withCounts } from './fixtures/attempt';
import { viewTests } from './fixtures/views';

const views = viewTests();

describe('the answer sheet', () => {
  it('holds its cells only while open, so answering and moving never patch a hidden grid', async () => {
    const qli = Array.from({ length: 5 }, (_, k) => question({ id: k + 1, type: 'dx', key: 'A' }));
    scoreServer(views.fake, () => ({ obj: withCounts(attempt({ sttype: 'zx' }), qli), obj2: qli }));
    const page = await openTest(views.fake);
    await views.mount(AnswerSheet, { page });
    const cells = () => document.querySelectorAll('[data-testid^="cell-"]').length;

    page.caidan();
    await nextTick();
    expect(cells()).toBe(5);

    page.timuPopChange(false);
    await nextTick();
    // The leave transition ends on a timer in this DOM.
    await vi.runAllTimersAsync();
    expect(cells()).toBe(0);

    page.caidan();
    await nextTick();
    expect(cells()).toBe(5);
  });
});
