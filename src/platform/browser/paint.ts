/**
 * Runs `cb` in the task after the next animation frame, once that frame has been painted. All the
 * callbacks asked for before that frame share one frame callback and one task. Frame callbacks
 * run before the frame is drawn: a tap that asked for several (a sound, a report, a scroll, the
 * words for a screen reader) had each of them delay the frame that shows the tap. A callback that
 * throws is reported as an uncaught error, and the others still run.
 */
let painted: Array<() => void> | null = null;
export function afterPaint(cb: () => void): void {
  if (painted) return void painted.push(cb);
  painted = [cb];
  requestAnimationFrame(() =>
    setTimeout(() => {
      const due = painted ?? [];
      painted = null;
      for (const run of due) {
        try {
          run();
        } catch (e) {
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    }, 0),
  );
}
