/**
 * The load client of the server bench: keep-alive connections spread over worker threads, every reply
 * read in full and checked. One thread could not keep up: reading and checking a 55 KB reply costs the
 * client about as much as the server spends making it, so a single-threaded client (autocannon, as
 * this bench used) capped every large reply at what the client could take, whatever the server did.
 * Latencies are kept one by one, so p50 and p99 are exact over all threads.
 */
import http from 'node:http';
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export interface LoadRun {
  url: string;
  connections: number;
  /** The body of every request; `{n}` in it becomes a number no other request of the run gets. */
  body?: string;
  /**
   * One body a request, each sent once, instead of `body`: every thread takes the next unused one, so
   * no thread runs dry while another still has some. The run ends after `seconds` or when they are used up.
   */
  bodies?: string[];
  /** Run time in seconds. */
  seconds?: number;
  /** Seconds of load before the timed part (using up bodies too), so the server's code is warm when timed. */
  warmup?: number;
  /** What every reply's envelope must hold; `msg` one of these when given. */
  expect: { status: number; msg?: string[] };
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
}

interface WorkerTask {
  url: string;
  connections: number;
  body?: string;
  bodies?: string[];
  /** With `bodies`: the index of the next unused one, shared by every thread. */
  nextBody: Int32Array;
  seconds: number;
  warmup: number;
  expect: LoadRun['expect'];
  /** The numbers this thread puts into `{n}`: index, index + stride, … */
  index: number;
  stride: number;
}

interface WorkerReply {
  latencies: Float64Array;
  /** Wall-clock (epoch) milliseconds of the first timed request and of the last reply. */
  start: number;
  end: number;
  refused: number;
  firstRefusal: string;
}

// A thread does not inherit the TypeScript loader the bench runs under; it registers it, then loads this file.
const threadMain = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;

const now = () => performance.timeOrigin + performance.now();

/** Runs a load and checks every reply; throws when any reply was not the expected envelope. */
export async function load(run: LoadRun): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(run.connections, 4, availableParallelism() - 2));
  const nextBody = new Int32Array(new SharedArrayBuffer(4));
  const parts: WorkerTask[] = Array.from({ length: threads }, (_, k) => ({
    url: run.url,
    // Connections as even as they divide: 10 over 4 threads is 3, 3, 2, 2.
    connections: Math.floor(run.connections / threads) + (k < run.connections % threads ? 1 : 0),
    body: run.body,
    bodies: run.bodies,
    nextBody,
    seconds: run.seconds ?? 5,
    warmup: run.warmup ?? 1,
    expect: run.expect,
    index: k,
    stride: threads,
  }));
  // Threads take a while to load; the load starts once every one of them is ready.
  const workers = parts.map((task) => new Worker(threadMain, { eval: true, workerData: task }));
  const settled = workers.map(
    (w) =>
      new Promise<WorkerReply>((resolve, reject) => {
        w.on('message', (m: 'ready' | WorkerReply) => m !== 'ready' && resolve(m));
        w.once('error', reject);
        w.once('exit', (code) => code !== 0 && reject(new Error(`load thread stopped with ${code}`)));
      }),
  );
  await Promise.all(workers.map((w) => new Promise((r) => w.once('message', r))));
  for (const w of workers) w.postMessage('go');
  const replies = await Promise.all(settled);
  const refused = replies.reduce((n, r) => n + r.refused, 0);
  if (refused) {
    throw new Error(
      `${run.url}: ${refused} replies refused or failed (first: ${replies.find((r) => r.refused)!.firstRefusal})`,
    );
  }
  const all = new Float64Array(replies.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  for (const r of replies) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  const start = Math.min(...replies.map((r) => r.start));
  const end = Math.max(...replies.map((r) => r.end));
  const pick = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))];
  return { rps: all.length / ((end - start) / 1000), p50: pick(0.5), p99: pick(0.99), requests: all.length };
}

/* ---- one thread ---- */

async function work(task: WorkerTask): Promise<WorkerReply> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: task.connections });
  const target = new URL(task.url);
  let serial = task.index;
  let refused = 0;
  let firstRefusal = '';
  const latencies: number[] = [];

  const bodyOf = (): string | undefined => {
    if (task.bodies) {
      const k = Atomics.add(task.nextBody, 0, 1);
      return k < task.bodies.length ? task.bodies[k] : undefined;
    }
    const n = serial;
    serial += task.stride;
    return task.body!.replaceAll('{n}', String(n));
  };

  const send = (body: string) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  const check = (status: number, text: string) => {
    let ok = false;
    try {
      const e = JSON.parse(text) as { status: number; msg?: string };
      ok =
        status === 200 &&
        e.status === task.expect.status &&
        (!task.expect.msg || task.expect.msg.includes(e.msg!));
    } catch {
      ok = false;
    }
    if (!ok) {
      refused++;
      firstRefusal ||= `${status} ${text.slice(0, 200)}`;
    }
  };

  const connection = async (until: number, timed: boolean) => {
    for (;;) {
      if (until && now() >= until) return;
      const body = bodyOf();
      if (body === undefined) return;
      const t = performance.now();
      try {
        const r = await send(body);
        if (timed) latencies.push(performance.now() - t);
        check(r.status, r.text);
      } catch (err) {
        refused++;
        firstRefusal ||= String(err);
      }
    }
  };
  const all = (until: number, timed: boolean) =>
    Promise.all(Array.from({ length: task.connections }, () => connection(until, timed)));

  if (task.warmup > 0) await all(now() + task.warmup * 1000, false);
  const start = now();
  await all(start + task.seconds * 1000, true);
  const end = now();
  agent.destroy();
  return { latencies: Float64Array.from(latencies), start, end, refused, firstRefusal };
}

if (!isMainThread) {
  const go = new Promise((r) => parentPort!.once('message', r));
  parentPort!.postMessage('ready');
  await go;
  const reply = await work(workerData as WorkerTask);
  parentPort!.postMessage(reply, [reply.latencies.buffer as ArrayBuffer]);
}
