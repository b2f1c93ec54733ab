import { describe, expect, it } from 'vitest';
import { toolbarKey } from './richTextEditor';

describe('the editor toolbar keys', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 4, 0],
    ['ArrowLeft', 0, 4],
    ['ArrowLeft', 3, 2],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['Enter', 2, null],
    [' ', 2, null],
    ['ArrowDown', 2, null],
  ])('%s from button %i of five goes to %s', (key, from, to) => {
    expect(toolbarKey(key, from, 5)).toBe(to);
  });
});
