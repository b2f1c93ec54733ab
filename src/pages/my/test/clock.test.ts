import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake } from '../../../platform/fake';
import { ExamClock } from './clock';

describe('the exam clock', () => {
  let clocks: ExamClock[] = [];
  const shown = (ticks: number[]) => {
    const c = new ExamClock((left) => ticks.push(left));
    clocks.push(c);
    c.show();
    return c;
  };
  beforeEach(() => {
    vi.useFakeTimers();
    installFake();
  });
  afterEach(() => {
    clocks.forEach((c) => c.stop());
    clocks = [];
    vi.useRealTimers();
  });

  it('should count from the end time when a tick comes late', () => {
    const ticks: number[] = [];
    shown(ticks).start(10);
    vi.advanceTimersByTime(2000);
    // The page was busy for five seconds: no tick ran, but the time passed.
    vi.setSystemTime(Date.now() + 5000);
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([9, 8, 2]);
  });

  it('should keep going below zero until stopped', () => {
    const ticks: number[] = [];
    const clock = shown(ticks);
    clock.start(1);
    vi.advanceTimersByTime(3000);
    clock.stop();
    vi.advanceTimersByTime(3000);
    expect(ticks).toEqual([0, -1, -2]);
  });

  it('should wait for its screen to show, and not count the time covered', () => {
    const ticks: number[] = [];
    const clock = new ExamClock((left) => ticks.push(left));
    clocks.push(clock);
    clock.start(50);
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual([]);
    clock.show();
    vi.advanceTimersByTime(2000);
    expect(ticks).toEqual([49, 48]);
  });

  it('should stay stopped when shown again after being covered', () => {
    const ticks: number[] = [];
    const clock = shown(ticks);
    clock.start(50);
    vi.advanceTimersByTime(1000);
    clock.hide();
    clock.show();
    vi.advanceTimersByTime(3000);
    expect(ticks).toEqual([49]);
    expect(clock.isRunning).toBe(false);
  });

  it('should not start while another screen holds the countdown', () => {
    const below: number[] = [];
    const top: number[] = [];
    shown(below).start(30);
    const second = shown(top);
    second.start(20);
    vi.advanceTimersByTime(1000);
    expect([below, top, second.isRunning]).toEqual([[29], [], false]);
  });
});
