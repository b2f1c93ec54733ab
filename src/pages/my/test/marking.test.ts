import { describe, expect, it } from 'vitest';
import { AnswerUtils } from '../../../shared/answer';
import type { Question } from './engine';
import { choiceAnswer, markAnswer, optionState } from './marking';

const q = (type: string, key: string, stuAnswer: string | null, over: Partial<Question> = {}): Question => ({
  type,
  agfid: AnswerUtils.jiami(key),
  stuAnswer,
  isright: null,
  ...over,
});

describe('marking', () => {
  it.each([
    ['dx', 'C', 'C', { kemu: '科目一', jztype: 'C1/C2/C3' }, '1', 1],
    ['dx', 'C', 'C', { kemu: '科目四', jztype: 'C1/C2/C3' }, '1', 2],
    ['pd', 'Y', 'Y', { kemu: '科目一', jztype: 'D/E/F' }, '1', 2],
    ['pd', 'Y', 'N', { kemu: '科目四' }, '0', 0],
    ['mx', 'ABD', 'ABD', {}, '1', 1],
    ['mx', 'ABD', 'AB', {}, '0', 0],
  ])('%s with key %s answered %s in %o marks %s and earns %d', (type, key, given, ti, isright, points) => {
    const question = q(type, key, given);
    expect(markAnswer(question, ti)).toBe(isright === '1');
    expect(question).toMatchObject({ isright, stuScore: points, answer: key });
  });

  it('should store a multiple choice in letter order, whatever order it was ticked in', () => {
    expect(choiceAnswer(['D', 'A', 'B'])).toBe('ABD');
    expect(choiceAnswer(['C', 'x', 'A'])).toBe('AC');
  });

  it.each([
    ['dx before marking', q('dx', 'A', 'B'), { A: '', B: '', C: '' }],
    ['dx wrong', q('dx', 'A', 'B', { isright: '0', answer: 'A' }), { A: 'right', B: 'wrong', C: '' }],
    ['dx right', q('dx', 'A', 'A', { isright: '1', answer: 'A' }), { A: 'right', B: '', C: '' }],
    ['mx wrong', q('mx', 'AB', 'BC', { isright: '0', answer: 'AB' }), { A: 'right', B: 'right', C: 'wrong' }],
  ])('%s shows each option as the verdict says', (_name, question, expected) => {
    const shown = Object.fromEntries(Object.keys(expected).map((v) => [v, optionState(question, v)]));
    expect(shown).toEqual(expected);
  });
});
