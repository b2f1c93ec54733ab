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
