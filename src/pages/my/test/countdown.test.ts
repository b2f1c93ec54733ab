import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake } from '../../../platform/fake';
import { countdownOwner, startCountdown, stopCountdown } from './countdown';

describe('the app-wide countdown slot', () => {
  const a = {};
  const b = {};
  beforeEach(() => {
    vi.useFakeTimers();
    installFake();
  });
  afterEach(() => {
    stopCountdown(a);
    stopCountdown(b);
    vi.useRealTimers();
  });

  it('runs one tick a second for one owner at a time', () => {
    const ticksA = vi.fn();
    const ticksB = vi.fn();
    expect(startCountdown(a, ticksA)).toBe(true);
    expect(startCountdown(b, ticksB)).toBe(false);
    expect(startCountdown(a, ticksA)).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(ticksA).toHaveBeenCalledTimes(3);
    expect(ticksB).not.toHaveBeenCalled();
  });

  it('only its owner empties it; then another may start', () => {
    const tick = vi.fn();
    startCountdown(a, tick);
    stopCountdown(b);
    expect(countdownOwner()).toBe(a);
    stopCountdown(a);
    vi.advanceTimersByTime(2000);
    expect(tick).not.toHaveBeenCalled();
    expect(startCountdown(b, tick)).toBe(true);
    expect(countdownOwner()).toBe(b);
  });
});
