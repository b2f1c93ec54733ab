import type { OptionItem } from '../../../components/a11y';
import type { Question } from './engine';
import { optionNote, optionState } from './marking';

/**
 * What the screen draws of one question, read from that question alone: the screen holds the
 * question in view and the next one, drawn ahead, and each is drawn from its own record.
 */

export interface OptionView {
  value: string;
  label: string;
}

const pdOptions: OptionView[] = [
  { value: 'Y', label: 'A、 正确' },
  { value: 'N', label: 'B、 错误' },
];

/** A choice question's options, each labelled with its letter. */
const choiceOptions = (q: Question): OptionView[] =>
  (q.items ?? []).map((it) => ({ value: it.value, label: `${it.value}、 ${it.text}` }));

/** Options of a true/false or single-choice question; multiple choice binds `items` directly. */
export function radioOptions(q: Question): OptionView[] {
  if (q.type === 'pd') return pdOptions;
  return q.type === 'dx' ? choiceOptions(q) : [];
}

/** The options as the option group draws them: the verdict by class, mark and word. */
export function optionItems(q: Question): OptionItem[] {
  const list = q.type === 'mx' ? choiceOptions(q) : radioOptions(q);
  return list.map((o, i) => {
    const state = optionState(q, o.value);
    // A wrong choice is crossed out, not ticked: the mark must not say "right" in red.
    return {
      ...o,
      state,
      mark: state === 'wrong' ? 'cross' : 'success',
      note: optionNote(q, o.value),
      testid: 'opt-' + (q.type === 'mx' ? o.value : 'ABCD'.charAt(i)),
    };
  });
}

/** The chosen values: the answer of a single choice, the ticked letters of a multiple one. */
export function chosenValues(q: Question): string[] {
  if (q.type === 'mx') return q.stuAnswers ?? [];
  return q.stuAnswer == null || q.stuAnswer === '' ? [] : [String(q.stuAnswer)];
}
