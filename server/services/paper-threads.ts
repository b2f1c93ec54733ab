/**
 * Threads that load papers, each over a read-only connection of its own to the SQLite file. Loading a
 * paper (reading a hundred answers, writing a hundred questions with their keys) is the costliest
 * thing the server does often, and a SQLite read holds the thread it runs on: done here, it leaves the
 * request thread free for everyone else, and papers load on as many cores as there are threads.
 * Only a load that changes no row comes here; see `readOnlyLoadBytes`.
 */
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Failed } from '../plugins/envelope';

/** What the main thread asks of a paper thread. */
export interface PaperTask {
  id: number;
  userId: number;
  scoreId: number;
  base: string;
}

/** What a paper thread answers: the reply's bytes (handed over, not copied), a refusal, or the reason it could not. */
export type PaperResult = { id: number } & (
  | { bytes: ArrayBuffer; offset: number; length: number }
  | { failed: Failed }
  | { writes: true }
  | { error: string }
);

interface Waiting {
  resolve: (r: Buffer | Failed | 'writes') => void;
  reject: (e: Error) => void;
}

interface Thread {
  worker: Worker;
  waiting: Map<number, Waiting>;
  /** Settles once the thread has loaded its code, or failed to. */
  started: Promise<void>;
}

// A thread does not inherit the TypeScript loader the server runs under: it registers one, then loads its
// code. tsx's CommonJS loader compiles on the thread itself; its ES module loader would start a second
// thread for each of ours, and each thread held some 75 MB instead of some 45.
const threadCode = fileURLToPath(new URL('./paper-thread.ts', import.meta.url));
const boot = (entry: string) => `require('tsx/cjs/api').register(); require(${JSON.stringify(entry)});`;

export class PaperThreads {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    count: number,
    /** The threads' code; a test gives one that cannot start. */
    private readonly entry = threadCode,
  ) {
    for (let k = 0; k < count; k++) this.threads.push(this.start());
  }

  /** Settles once every thread has started or failed to; fails with the reason of the first that failed. */
  async started(): Promise<void> {
    const failed = (await Promise.allSettled(this.threads.map((t) => t.started))).find(
      (r) => r.status === 'rejected',
    );
    if (failed) throw failed.reason;
  }

  /** Loads a paper on the least busy thread: its reply's bytes, the refusal, or `'writes'`. */
  load(userId: number, scoreId: number, base: string): Promise<Buffer | Failed | 'writes'> {
    if (this.closed) return Promise.reject(new Error('the paper threads are closed'));
    if (this.threads.length === 0) return Promise.reject(new Error('no paper thread could start'));
    const thread = this.threads.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      thread.worker.postMessage({ id, userId, scoreId, base } satisfies PaperTask);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }

  private start(): Thread {
    const worker = new Worker(boot(this.entry), { eval: true, workerData: { file: this.file } });
    let ready = false;
    let start!: { resolve: () => void; reject: (e: Error) => void };
    const started = new Promise<void>((resolve, reject) => (start = { resolve, reject }));
    // Nobody need wait for the start: a failure is told by `started` to whoever asks, and by the loads.
    started.catch(() => {});
    const thread: Thread = { worker, waiting: new Map(), started };
    // The threads must not keep a server from ending that has nothing else to do.
    worker.unref();
    worker.on('message', (r: PaperResult | 'ready') => {
      if (r === 'ready') {
        ready = true;
        return start.resolve();
      }
      const w = thread.waiting.get(r.id);
      if (!w) return;
      thread.waiting.delete(r.id);
      if ('bytes' in r) w.resolve(Buffer.from(r.bytes, r.offset, r.length));
      else if ('failed' in r) w.resolve(r.failed);
      else if ('writes' in r) w.resolve('writes');
      else w.reject(new Error(r.error));
    });
    // A thread that threw outside a task: what it held fails, and a new one takes its place. One that
    // never started is not replaced, or a thread that cannot start would be started again without end.
    const lost = (reason: Error) => {
      for (const w of thread.waiting.values()) w.reject(reason);
      thread.waiting.clear();
      start.reject(reason);
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      if (ready && !this.closed) this.threads[at] = this.start();
      else this.threads.splice(at, 1);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a paper thread ended (exit code ${code})`)));
    return thread;
  }
}
