// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { question } from './fixtures/attempt';
import { viewTests } from './fixtures/views';
import type { TestPage } from './test';

const views = viewTests();

async function open(type: string, key: string): Promise<{ page: TestPage; el: HTMLElement }> {
  const qli = [question({ type, key })];
  const page = await views.open('zx', qli);
  const el = await views.question(page);
  return { page, el };
}

const opt = (el: HTMLElement, letter: string) =>
  el.querySelector<HTMLElement>(`[data-testid="opt-${letter}"]`)!;
async function press(target: HTMLElement, key: string) {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  await nextTick();
}
/** The verdict's word an option shows: all of them are in the option, the one shown is marked. */
const note = (el: HTMLElement, letter: string) => opt(el, letter).querySelector('.note.shown')?.textContent;
const attr = (el: HTMLElement, name: string) =>
  [...el.querySelectorAll<HTMLElement>('[data-testid^="opt-"]')].map((o) => o.getAttribute(name));

describe('the option group by keyboard', () => {
  it('a single choice: one Tab stop, arrows move, Space answers, then the group is locked', async () => {
    const { page, el } = await open('dx', 'B');
    const name = el.querySelector('[data-testid="qname"]')!;
    expect(el.querySelector('[role=radiogroup]')?.getAttribute('aria-labelledby')).toBe(name.id);
    expect(name.id).not.toBe('');
    expect(attr(el, 'role')).toEqual(['radio', 'radio', 'radio', 'radio']);
    expect(attr(el, 'tabindex')).toEqual(['0', '-1', '-1', '-1']);
    opt(el, 'A').focus();
    await press(opt(el, 'A'), 'ArrowDown');
    await press(document.activeElement as HTMLElement, 'ArrowDown');
    expect(document.activeElement).toBe(opt(el, 'C'));
    expect(page.answered).toBe(false);
    await press(opt(el, 'C'), ' ');
    expect(page.state.qobj.stuAnswer).toBe('C');
    expect(attr(el, 'aria-checked')).toEqual(['false', 'false', 'true', 'false']);
    expect(attr(el, 'tabindex')).toEqual(['-1', '-1', '0', '-1']);
    expect(attr(el, 'aria-disabled')).toEqual(['true', 'true', 'true', 'true']);
    // The verdict in words next to the colour.
    expect(['A', 'B', 'C', 'D'].map((l) => note(el, l))).toEqual([
      undefined,
      '✓ 正确答案',
      '✗ 你的答案',
      undefined,
    ]);
    expect(page.answerAnnouncement).toBe('回答错误。正确答案：B；你的答案：C');
    await press(opt(el, 'C'), 'ArrowUp');
    await press(document.activeElement as HTMLElement, 'Enter');
    expect(page.state.qobj.stuAnswer).toBe('C');
  });

  it('a multiple choice: Space toggles a check box, the answer waits for 提交', async () => {
    const { page, el } = await open('mx', 'AC');
    expect(el.querySelector('[role=group]')).not.toBeNull();
    expect(attr(el, 'role')).toEqual(['checkbox', 'checkbox', 'checkbox', 'checkbox']);
    await press(opt(el, 'A'), ' ');
    await press(opt(el, 'C'), ' ');
    await press(opt(el, 'B'), ' ');
    await press(opt(el, 'B'), ' ');
    expect(attr(el, 'aria-checked')).toEqual(['true', 'false', 'true', 'false']);
    expect(page.answered).toBe(false);
    el.querySelector<HTMLElement>('[data-testid="mx-submit"]')!.click();
    await nextTick();
    expect(page.state.qobj.stuAnswer).toBe('AC');
    expect(page.answerAnnouncement).toMatch(/^回答正确/);
    expect(['A', 'B', 'C', 'D'].map((l) => note(el, l))).toEqual([
      '✓ 你的答案，正确',
      undefined,
      '✓ 你的答案，正确',
      undefined,
    ]);
    await press(opt(el, 'D'), ' ');
    expect(attr(el, 'aria-checked')).toEqual(['true', 'false', 'true', 'false']);
  });

  it('a tap chooses as Space does', async () => {
    const { page, el } = await open('pd', 'N');
    opt(el, 'B').click();
    await nextTick();
    expect(page.state.qobj.stuAnswer).toBe('N');
    expect([note(el, 'A'), note(el, 'B')]).toEqual([undefined, '✓ 你的答案，正确']);
  });
});
