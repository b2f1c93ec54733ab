// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { holdFocus, optionKey, tabStop, trapStep } from './a11y';

describe('option group keys', () => {
  it.each([
    ['ArrowDown', 0, 4, { move: 1 }],
    ['ArrowRight', 2, 4, { move: 3 }],
    ['ArrowDown', 3, 4, { move: 0 }],
    ['ArrowUp', 0, 4, { move: 3 }],
    ['ArrowLeft', 1, 2, { move: 0 }],
    ['Home', 3, 4, { move: 0 }],
    ['End', 0, 4, { move: 3 }],
    [' ', 2, 4, { choose: true }],
    ['Enter', 0, 2, { choose: true }],
    ['Tab', 0, 4, null],
    ['a', 0, 4, null],
    ['ArrowDown', 0, 0, null],
  ])('%j on option %i of %i', (key, at, count, want) => {
    expect(optionKey(key, at, count)).toEqual(want);
  });

  it.each([
    [[false, false, false], 0],
    [[false, false, true], 2],
    [[false, true, true], 1],
    [[], 0],
  ])('the Tab stop of %j is %i', (chosen, want) => {
    expect(tabStop(chosen)).toBe(want);
  });
});

describe('focus held in a dialog', () => {
  it.each([
    [0, 3, false, 1],
    [2, 3, false, 0],
    [0, 3, true, 2],
    [-1, 3, false, 0],
    [-1, 3, true, 2],
    [0, 1, false, 0],
    [-1, 0, false, -1],
  ])('from %i of %i (back: %s) Tab goes to %i', (at, count, back, want) => {
    expect(trapStep(at, count, back)).toBe(want);
  });
});

describe('a popup opened over another', () => {
  it('has the keys until it closes, then the one below has them back', () => {
    const box = (...names: string[]) => {
      const el = document.createElement('div');
      for (const name of names)
        el.append(Object.assign(document.createElement('button'), { textContent: name }));
      document.body.append(el);
      return el;
    };
    const key = (k: string) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    const closed: string[] = [];
    const opener = box('open').firstElementChild as HTMLElement;
    opener.focus();
    const panel = box('a', 'b');
    const releasePanel = holdFocus(panel, () => closed.push('panel'));
    const picker = box('x', 'y');
    const releasePicker = holdFocus(picker, () => closed.push('picker'));
    key('Tab');
    key('Tab');
    expect(picker.contains(document.activeElement)).toBe(true);
    key('Escape');
    expect(closed).toEqual(['picker']);
    releasePicker();
    releasePicker();
    expect(panel.contains(document.activeElement)).toBe(true);
    key('Tab');
    expect(panel.contains(document.activeElement)).toBe(true);
    key('Escape');
    expect(closed).toEqual(['picker', 'panel']);
    releasePanel();
    expect(document.activeElement).toBe(opener);
    document.body.replaceChildren();
  });
});
