import { shallowRef, watch, type ShallowRef } from 'vue';
import { platform } from '../../../platform';

/**
 * Work a tap starts that the learner does not wait to see (the wrong-answer report, the
 * scroll back to the top): it runs after the next paint, so the answer is drawn first.
 * Nothing is dropped: `flush` runs what is still waiting, before a hand-in or a close.
 */
export class AfterPaint {
  private jobs: Array<() => void> = [];
  private scheduled = false;

  add(job: () => void): void {
    this.jobs.push(job);
    if (this.scheduled) return;
    this.scheduled = true;
    platform().timers.afterPaint(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /** Runs every waiting job now (a request is sent, not waited for). */
  flush(): void {
    for (const job of this.jobs.splice(0)) job();
  }
}

/**
 * `read()`, one paint behind: when what it reads changes, the value follows once the frame that
 * shows the tap's first effect has been painted, so that frame draws only what the tap is about
 * (an answer's options) and what goes with it (a summary, the words for a screen reader) comes in
 * the next one. A change of `question()`, another question shown, is followed at once. The
 * latest value is read when it runs, so quick changes never leave an older one behind.
 */
export function usePainted<T>(read: () => T, question: () => unknown = () => null): Readonly<ShallowRef<T>> {
  const value = shallowRef(read());
  watch(
    () => [question(), read()] as const,
    ([q, now], [was]) => {
      if (q !== was) return void (value.value = now);
      platform().timers.afterPaint(() => {
        if (question() === q) value.value = read();
      });
    },
  );
  return value;
}
