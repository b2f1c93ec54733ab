import type { Platform } from './types';

let current: Platform | undefined;

/** Install the platform implementation: the browser one at start-up, the fake in tests. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export type * from './types';
