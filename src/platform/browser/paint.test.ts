import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './paint';

describe('afterPaint', () => {
  let frames: Array<() => void>;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const paint = () => frames.splice(0).forEach((f) => f());

  it('runs what a tap asked for in one task after the next frame, in order', () => {
    const ran: string[] = [];
    afterPaint(() => ran.push('sound'));
    afterPaint(() => ran.push('scroll'));
    expect(frames).toHaveLength(1);
    vi.runAllTimers();
    expect(ran).toEqual([]);
    paint();
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(ran).toEqual(['sound', 'scroll']);
    // A later ask waits for a frame of its own.
    afterPaint(() => ran.push('words'));
    expect(frames).toHaveLength(1);
    paint();
    vi.runAllTimers();
    expect(ran).toEqual(['sound', 'scroll', 'words']);
  });

  it('a callback that throws does not keep the others from running, and its error is not lost', () => {
    const ran: string[] = [];
    const uncaught: unknown[] = [];
    // Thrown again on its own, where the page's error handler sees it.
    vi.stubGlobal('queueMicrotask', (f: () => void) => {
      try {
        f();
      } catch (e) {
        uncaught.push(e);
      }
    });
    const broken = new Error('broken');
    afterPaint(() => {
      throw broken;
    });
    afterPaint(() => ran.push('report'));
    paint();
    vi.runAllTimers();
    expect(ran).toEqual(['report']);
    expect(uncaught).toEqual([broken]);
  });
});
