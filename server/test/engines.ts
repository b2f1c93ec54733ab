import { openPostgres, postgresAvailable } from './pg';

/** Where a test database lives: SQLite in memory, or a throw-away PostgreSQL database. */
export interface Engine {
  database?: { url: string };
  stop?: () => Promise<void>;
}

/** SQLite always; PostgreSQL too where the harness can start it (pg.ts). */
export const engines: Array<[name: string, open: () => Promise<Engine>]> = [['SQLite', async () => ({})]];
if (postgresAvailable) {
  engines.push([
    'PostgreSQL',
    async () => {
      const c = await openPostgres();
      return { database: { url: c.url }, stop: () => c.stop() };
    },
  ]);
}
