/**
 * The app's one countdown slot, shared by every test screen. A screen hides before another
 * opens over it, and hiding stops its clock, so only the screen in front ever holds the slot.
 * Stopping is keyed by owner so that a late reply on a covered screen cannot stop the clock
 * of the screen in front.
 */
import { platform } from '../../../platform';

let slot: { owner: object; handle: unknown } | null = null;

/** Starts a one-second tick for `owner` unless a countdown already runs; true when started. */
export function startCountdown(owner: object, tick: () => void): boolean {
  if (slot) return false;
  slot = { owner, handle: platform().timers.setInterval(tick, 1000) };
  return true;
}

export function stopCountdown(owner: object): void {
  if (!slot || slot.owner !== owner) return;
  platform().timers.clearInterval(slot.handle);
  slot = null;
}

export function countdownOwner(): object | null {
  return slot?.owner ?? null;
}
