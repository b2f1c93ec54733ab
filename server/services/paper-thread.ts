/** A paper thread (see paper-threads.ts): loads papers from its own read-only connection. */
import { parentPort, workerData } from 'node:worker_threads';
import { openReadOnly, type AppDatabase } from '../db/connect';
import { readOnlyLoadBytes } from './attempts';
import type { PaperResult, PaperTask } from './paper-threads';

// Opened with the first task: the server starts its threads before it may have made the file.
let db: AppDatabase | undefined;
const port = parentPort!;

async function answer(t: PaperTask): Promise<{ result: PaperResult; handOver?: ArrayBuffer[] }> {
  db ??= openReadOnly((workerData as { file: string }).file);
  const r = await readOnlyLoadBytes(db, t.userId, t.scoreId, t.base);
  if (r === 'writes') return { result: { id: t.id, writes: true } };
  if (!(r instanceof Uint8Array)) return { result: { id: t.id, failed: r } };
  const bytes = r.buffer as ArrayBuffer;
  return { result: { id: t.id, bytes, offset: r.byteOffset, length: r.byteLength }, handOver: [bytes] };
}

port.on('message', (t: PaperTask) => {
  answer(t).then(
    ({ result, handOver }) => port.postMessage(result, handOver),
    (e: unknown) =>
      port.postMessage({ id: t.id, error: e instanceof Error ? e.message : String(e) } satisfies PaperResult),
  );
});

port.postMessage('ready');
