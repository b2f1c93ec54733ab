// @vitest-environment happy-dom
import { defineComponent, h, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import AnswerResult from './AnswerResult.vue';
import { question } from './fixtures/attempt';
import { viewTests } from './fixtures/views';
import QuestionBlock from './QuestionBlock.vue';
import type { TestPage } from './test';

const views = viewTests();

/** The question with its options and the answer result below it, as the screen draws them. */
const Verdict = defineComponent({
  props: { page: { type: Object as () => TestPage, required: true } },
  // The returned render function reads `state.qobj` on each render, so the same mounted tree
  // follows the page to another question after `nextq`.
  setup: (props) => () => [
    h(QuestionBlock, { page: props.page, q: props.page.state.qobj, textStyle: {} }),
    h(AnswerResult, { q: props.page.state.qobj, textStyle: {} }),
  ],
});

/**
 * Shared wording for every question drawn here, so that two of them can differ in their key alone;
 * the markup comparison below depends on it.
 */
const same = { qname: '同一道题', item1: '甲', item2: '乙', item3: '丙', item4: '丁' };

async function draw(type: string, key: string): Promise<{ page: TestPage; el: HTMLElement }> {
  const page = await views.open('zx', [question({ type, key, ...same })]);
  return { page, el: await views.mount(Verdict, { page }) };
}

/** What the result shows: the words marked shown, in order, once the result itself shows. */
function shown(el: HTMLElement) {
  const result = el.querySelector<HTMLElement>('[data-testid="answer-result"]')!;
  // Takes direct children marked `shown` only, so wording that is in the markup but not marked as
  // shown stays out of the list.
  const words = (sel: string) =>
    [...result.querySelectorAll(`${sel} > .shown`)].map((w) => w.textContent?.trim());
  // Notes are read from `el`, since the options lie outside the result. An option without a shown
  // note gives '', which keeps one entry per option, in order.
  return {
    showing: !result.classList.contains('pending'),
    wrong: result.classList.contains('wrong'),
    title: words('.title'),
    right: words('[data-testid="right-answer"]'),
    mine: words('[data-testid="my-answer"]'),
    notes: [...el.querySelectorAll('.option')].map((o) => o.querySelector('.note.shown')?.textContent ?? ''),
  };
}

describe('the verdict', () => {
  it('is drawn before the answer without telling which option is right', async () => {
    const b = await draw('dx', 'B');
    const before = b.el.innerHTML;
    const c = await draw('dx', 'C');
    // Two questions that differ only in their key draw the same page until one is answered.
    expect(c.el.innerHTML).toBe(before);
    expect(shown(c.el).showing).toBe(false);
  });

  // Columns: type, key, given answer, wrong, title, right answer, own answer, notes per option.
  // With key B and answer C, the second option is noted as correct and the third as the learner's;
  // a `pd` question has just two notes.
  it.each([
    ['dx', 'B', 'C', true, '✗回答错误', 'B', 'C', ['', '✓ 正确答案', '✗ 你的答案', '']],
    ['dx', 'B', 'B', false, '✓回答正确', 'B', 'B', ['', '✓ 你的答案，正确', '', '']],
    ['pd', 'N', 'Y', true, '✗回答错误', '错误', '正确', ['✗ 你的答案', '✓ 正确答案']],
  ])('a %s question with key %s answered %s', async (type, key, given, wrong, title, right, mine, notes) => {
    const { page, el } = await draw(type, key);
    page.radioChange(given);
    // `radioChange` marks the question synchronously, so waiting for Vue's re-render is enough for
    // the notes.
    await nextTick();
    // The tap's own frame: the options carry the verdict; the summary below follows it.
    expect(shown(el)).toMatchObject({ showing: false, notes });
    await views.painted();
    expect(shown(el)).toEqual({ showing: true, wrong, title: [title], right: [right], mine: [mine], notes });
  });

  it('a multiple choice answer is written in, and the next question starts hidden again', async () => {
    const page = await views.open('zx', [question({ type: 'mx', key: 'AC' }), question({ type: 'pd' })]);
    const el = await views.mount(Verdict, { page });
    // `mxChange` only stores the selection; `getMx` submits and marks it. Against key AC, choosing
    // A and B is wrong as a whole: A was rightly chosen, B wrongly, C was missed and D stays
    // blank.
    page.mxChange(['A', 'B']);
    page.getMx();
    await views.painted();
    expect(shown(el)).toMatchObject({ showing: true, wrong: true, right: ['AC'], mine: ['AB'] });
    expect(shown(el).notes).toEqual(['✓ 你的答案，正确', '✗ 你的答案', '✓ 正确答案', '']);
    page.nextq();
    await nextTick();
    expect(shown(el)).toMatchObject({ showing: false, wrong: false, notes: ['', ''] });
  });
});
