// @vitest-environment happy-dom
import { createApp, nextTick, type App } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import AnswerSheet from './AnswerSheet.vue';
import { attempt, closeAll, openTest, question, scoreServer, withCounts } from './fixtures/attempt';

let fake: Fake;
let app: App | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFake();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  closeAll();
  vi.useRealTimers();
});

describe('the answer sheet', () => {
  it('holds its cells only while open, so answering and moving never patch a hidden grid', async () => {
    const qli = Array.from({ length: 5 }, (_, k) => question({ id: k + 1, type: 'dx', key: 'A' }));
    scoreServer(fake, () => ({ obj: withCounts(attempt({ sttype: 'zx' }), qli), obj2: qli }));
    const page = await openTest(fake);
    const el = document.createElement('div');
    document.body.append(el);
    app = createApp(AnswerSheet, { page });
    app.mount(el);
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
