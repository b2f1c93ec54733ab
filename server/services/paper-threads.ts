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
}

// A thread does not inherit the TypeScript loader the server runs under: it registers one, then loads its
// code. tsx's CommonJS loader compiles on the thread itself; its ES module loader would start a second
// thread for each of ours, and each thread held some 75 MB instead of some 45.
const entry = fileURLToPath(new URL('./paper-thread.ts', import.meta.url));
const boot = `require('tsx/cjs/api').register(); require(${JSON.stringify(entry)});`;

export class PaperThreads {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    count: number,
  ) {
    for (let k = 0; k < count; k++) this.threads.push(this.start());
  }

  /** Loads a paper on the least busy thread: its reply's bytes, the refusal, or `'writes'`. */
  load(userId: number, scoreId: number, base: string): Promise<Buffer | Failed | 'writes'> {
    if (this.closed) return Promise.reject(new Error('the paper threads are closed'));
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
    const worker = new Worker(boot, { eval: true, workerData: { file: this.file } });
    const thread: Thread = { worker, waiting: new Map() };
    // The threads must not keep a server from ending that has nothing else to do.
    worker.unref();
    worker.on('message', (r: PaperResult) => {
      const w = thread.waiting.get(r.id);
      if (!w) return;
      thread.waiting.delete(r.id);
      if ('bytes' in r) w.resolve(Buffer.from(r.bytes, r.offset, r.length));
      else if ('failed' in r) w.resolve(r.failed);
      else if ('writes' in r) w.resolve('writes');
      else w.reject(new Error(r.error));
    });
    // A thread that failed to start or threw outside a task: what it held fails, a new one takes its place.
    const lost = (reason: Error) => {
      for (const w of thread.waiting.values()) w.reject(reason);
      thread.waiting.clear();
      const at = this.threads.indexOf(thread);
      if (!this.closed && at >= 0) this.threads[at] = this.start();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a paper thread ended (exit code ${code})`)));
    return thread;
  }
}
