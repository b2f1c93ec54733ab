import { describe, expect, it } from 'vitest';
import { starSplit } from './stars';

describe('starSplit', () => {
  it.each([
    [0, 0, 0, 5],
    [3, 3, 0, 2],
    [3.6, 3, 1, 1],
    [4.2, 4, 1, 0],
    [5, 5, 0, 0],
    [0.5, 0, 1, 4],
    [4.99, 4, 1, 0],
    ['3.6', 3, 1, 1],
    ['5', 5, 0, 0],
    ['0', 0, 0, 5],
    [' 2.5 ', 2, 1, 2],
  ])('splits %j into %i full, %i half, %i grey', (score, red, half, hui) => {
    expect(starSplit(score)).toEqual({ red, half, hui });
  });

  it.each([null, undefined, -0.1, 5.01, 6, NaN, Infinity, '', '  ', 'abc', '3.6分', true, {}, []])(
    'draws no stars for %j',
    (score) => {
      expect(starSplit(score)).toBeNull();
    },
  );
});
