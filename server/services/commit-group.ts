/**
 * Writes that commit together. A commit costs a write to the database's log whatever it holds, and
 * under load that write is most of what a hand-in costs; writes queued in the same turn of the event
 * loop therefore run in one transaction, each with its own outcome, so a busy server commits a group
 * for little more than one. A write that throws takes the group's transaction with it: every write of
 * that group then runs again in a transaction of its own, so no write fails because of another.
 */
import type { AppDatabase } from '../db/connect';

interface Queued<I, R> {
  item: I;
  resolve: (value: R) => void;
  reject: (reason: unknown) => void;
}

export class CommitGroup<I, R> {
  private queue: Array<Queued<I, R>> = [];

  constructor(
    private readonly db: AppDatabase,
    /** One write, inside the transaction it is given; it must leave nothing behind when it throws. */
    private readonly write: (trx: AppDatabase, item: I) => Promise<R>,
  ) {}

  /** Runs the write in the next group; settles once that group is committed. */
  add(item: I): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      if (this.queue.push({ item, resolve, reject }) === 1) setImmediate(() => void this.commit());
    });
  }

  private async commit(): Promise<void> {
    const group = this.queue;
    this.queue = [];
    try {
      const results = await this.db.transaction().execute(async (trx) => {
        const out: R[] = [];
        for (const q of group) out.push(await this.write(trx, q.item));
        return out;
      });
      group.forEach((q, k) => q.resolve(results[k]));
    } catch (err) {
      if (group.length === 1) return group[0].reject(err);
      for (const q of group) {
        await this.db
          .transaction()
          .execute((trx) => this.write(trx, q.item))
          .then(q.resolve, q.reject);
      }
    }
  }
}

const groups = new WeakMap<AppDatabase, Map<unknown, CommitGroup<never, unknown>>>();

/** The group of `db` for this kind of write: one a database, as writes of one kind share a transaction. */
export function commitGroupOf<I, R>(
  db: AppDatabase,
  write: (trx: AppDatabase, item: I) => Promise<R>,
): CommitGroup<I, R> {
  let byWrite = groups.get(db);
  if (!byWrite) groups.set(db, (byWrite = new Map()));
  let group = byWrite.get(write) as CommitGroup<I, R> | undefined;
  if (!group) byWrite.set(write, (group = new CommitGroup(db, write) as never));
  return group;
}
