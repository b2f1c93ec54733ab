/**
 * The exam clock: counts the seconds left towards an end time and reports them once a
 * second. The count comes from the end time, not from the number of ticks, so a tick
 * the browser runs late (a busy or throttled page) does not make the exam longer. It
 * runs only while its screen is in front: started while covered, it waits for the
 * screen to show; covering it stops it, and the time covered does not count.
 */
import { platform } from '../../../platform';
import { startCountdown, stopCountdown } from './countdown';

export class ExamClock {
  private endsAt = 0;
  private visible = false;
  private pendingLeft: number | null = null;
  private running = false;

  constructor(private readonly onTick: (left: number) => void) {}

  /** Seconds left now, whole, negative past the end. */
  left(): number {
    return Math.round((this.endsAt - platform().timers.now()) / 1000);
  }

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Count down from `left` seconds: the first tick, one second from now, reports
   * `left` − 1. Does nothing while a count runs (here or on another screen).
   */
  start(left: number): void {
    if (!this.visible) {
      this.pendingLeft = left;
      return;
    }
    if (this.running) return;
    this.endsAt = platform().timers.now() + left * 1000;
    this.running = startCountdown(this, () => this.onTick(this.left()));
  }

  stop(): void {
    this.pendingLeft = null;
    this.running = false;
    stopCountdown(this);
  }

  /** The screen came to the front: a start that waited for it happens now. */
  show(): void {
    this.visible = true;
    if (this.pendingLeft === null) return;
    const left = this.pendingLeft;
    this.pendingLeft = null;
    this.start(left);
  }

  hide(): void {
    this.visible = false;
    this.stop();
  }
}
