import { describe, expect, it } from 'vitest';
import { AnswerUtils } from '../../../shared/answer';
import { prepareQuestion, type Question } from './engine';
import { randomSortItemli, shuffleQuestion, wantsShuffle } from './shuffle';

/** Replays a fixed sequence of draws, then falls back to 0.5. */
const draws = (...values: number[]) => {
  const queue = [...values];
  return () => (queue.length ? queue.shift()! : 0.5);
};
const now = () => 1700000000000;

const choice = (type: 'dx' | 'mx', key: string, texts = ['甲', '乙', '丙', '丁']): Question =>
  prepareQuestion({
    type,
    item1: texts[0],
    item2: texts[1],
    item3: texts[2],
    item4: texts[3],
    agfid: AnswerUtils.jiami(key),
  });

const keyOf = (q: Question) => AnswerUtils.getAnswerJiemi(String(q.agfid));
const textsOf = (q: Question) => [q.item1, q.item2, q.item3, q.item4];

describe('Fisher–Yates', () => {
  it('swaps position i with the drawn j, from the end down to 1', () => {
    // i=3: j=floor(0.1*4)=0; i=2: j=floor(0.99*3)=2; i=1: j=floor(0.6*2)=1
    expect(randomSortItemli(['a', 'b', 'c', 'd'], draws(0.1, 0.99, 0.6))).toEqual(['d', 'b', 'c', 'a']);
  });

  it('shuffles in place and keeps every entry', () => {
    const list = [1, 2, 3, 4];
    expect(randomSortItemli(list, Math.random)).toBe(list);
    expect([...list].sort()).toEqual([1, 2, 3, 4]);
  });
});

describe('re-keyed shuffle', () => {
  it('multiple choice "AC" whose right texts land at positions 3 and 1 becomes "BD"', () => {
    const q = choice('mx', 'AC');
    // i=3: j=0 → 丁乙丙甲; i=2: j=0 → 丙乙丁甲; i=1: j=0 → 乙丙丁甲
    expect(shuffleQuestion(q, draws(0, 0, 0), now)).toBe(true);
    expect(textsOf(q)).toEqual(['乙', '丙', '丁', '甲']);
    expect(keyOf(q)).toBe('BD');
  });

  it.each([
    ['dx', 'A'],
    ['dx', 'D'],
    ['mx', 'ABD'],
    ['mx', 'BC'],
    ['mx', 'ABCD'],
  ] as const)('%s key %s keeps naming the right texts over many shuffles', (type, key) => {
    const q = choice(type, key);
    const right = new Set([...key].map((l) => textsOf(q)['ABCD'.indexOf(l)]));
    for (let n = 0; n < 50; n++) {
      const before = q.agfid;
      shuffleQuestion(q, Math.random, Date.now);
      const newKey = keyOf(q);
      expect([...newKey].map((l) => textsOf(q)['ABCD'.indexOf(l)]).every((t) => right.has(t!))).toBe(true);
      expect(newKey).toHaveLength(key.length);
      expect(newKey).toBe([...newKey].sort().join(''));
      expect(q.agfid).not.toBe(before);
      expect(q.items!.map((i) => i.text)).toEqual(textsOf(q));
    }
  });

  it('with a repeated right text, single choice takes the later position', () => {
    const q = choice('dx', 'A', ['同', '同', '丙', '丁']);
    // Draws that keep every position, so only the tie rule moves the key.
    shuffleQuestion(q, draws(0.99, 0.99, 0.99), now);
    expect(textsOf(q)).toEqual(['同', '同', '丙', '丁']);
    expect(keyOf(q)).toBe('B');
  });

  it('leaves true/false questions and keys naming no option untouched', () => {
    const pd = prepareQuestion({ type: 'pd', agfid: AnswerUtils.jiami('Y'), item1: 'x', item2: 'y' });
    const bad = choice('dx', 'E');
    const before = { ...bad };
    expect(shuffleQuestion(pd, Math.random, now)).toBe(false);
    expect(shuffleQuestion(bad, draws(0, 0, 0), now)).toBe(false);
    expect(bad).toEqual(before);
  });
});

describe('whether an attempt shuffles', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    ['yes', true],
  ])('itemRand %j → %s', (itemRand, shuffles) => {
    expect(wantsShuffle(itemRand)).toBe(shuffles);
  });
});
