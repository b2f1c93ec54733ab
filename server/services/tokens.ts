import type { Kysely } from 'kysely';
import type { Database, User } from '../db/types';
import { deleteOtherSessions, deleteSession, findSessionUser, insertSession } from '../repositories/user';
import { DAY, type Clock } from './clock';
import { randomToken, sha256 } from './secrets';

/** Login sessions: the client holds a random token, the database only its SHA-256. */
export class Sessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly days: number,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = randomToken();
    const now = this.clock.now();
    await insertSession(this.db, userId, sha256(token), now, now + this.days * DAY);
    return token;
  }

  /** The user a uid/token pair names, or undefined when it names no live login. */
  async resolve(uid: string, token: string): Promise<User | undefined> {
    if (!/^[1-9]\d{0,9}$/.test(uid) || token.length < 20 || token.length > 128) return undefined;
    return findSessionUser(this.db, Number(uid), sha256(token), this.clock.now());
  }

  async end(userId: number, token: string): Promise<void> {
    await deleteSession(this.db, userId, sha256(token));
  }

  async endOthers(userId: number, keepToken?: string): Promise<void> {
    await deleteOtherSessions(this.db, userId, keepToken ? sha256(keepToken) : undefined);
  }
}
