// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import AnswerSheet from './AnswerSheet.vue';
import { question } from './fixtures/attempt';
import { viewTests } from './fixtures/views';

const views = viewTests();

describe('the answer sheet', () => {
  it('holds its cells only while open, so answering and moving never patch a hidden grid', async () => {
    const qli = Array.from({ length: 5 }, (_, k) => question({ id: k + 1, type: 'dx', key: 'A' }));
    const page = await views.open('zx', qli);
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
