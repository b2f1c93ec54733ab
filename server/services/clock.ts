/** The time source of every expiry and window, so tests can move time on. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
