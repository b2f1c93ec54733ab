import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { Database } from './types';
import { migrations } from './migrations/index';

export type DatabaseConfig = { url: string } | { file: string };

export type AppDatabase = Kysely<Database>;

/** Where the settings put the data: PostgreSQL when a URL is given, else `app.db` in the data folder. */
export function databaseConfig(settings: { databaseUrl: string; dataDir: string }): DatabaseConfig {
  return settings.databaseUrl
    ? { url: settings.databaseUrl }
    : { file: path.join(settings.dataDir, 'app.db') };
}

// int8 columns (our millisecond times, count(*)) arrive as text from pg by default;
// every such value here stays far below 2^53, so a plain number is exact.
const INT8_OID = 20;
function pgTypes() {
  return {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === INT8_OID) return (v: string) => Number(v);
      return pg.types.getTypeParser(oid, format);
    },
  };
}

/**
 * Makes the database's folder (0700) and an empty file (0600) when they are missing,
 * before SQLite opens it: SQLite gives its -wal and -shm files the database file's
 * mode, so the accounts' data stays readable by the server's user only.
 */
function createPrivately(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
}

/** Distinct statements kept ready; the queries of this server come in far fewer shapes than that. */
const KEPT_STATEMENTS = 1000;

/**
 * The database as Kysely's SQLite driver sees it, with each statement prepared once and reused:
 * the driver prepares every query it runs, and preparing costs more than running most of ours.
 * SQLite prepares a kept statement again by itself when a migration changes the schema.
 */
export function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) {
        // Most recently used last, so the first one is the one to let go.
        kept.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

export function openDatabase(config: DatabaseConfig): AppDatabase {
  if ('url' in config) {
    const pool = new pg.Pool({
      connectionString: config.url,
      max: 10,
      types: pgTypes() as pg.CustomTypesConfig,
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (config.file !== ':memory:') createPrivately(config.file);
  const sqlite = new SQLite(config.file);
  sqlite.pragma('journal_mode = WAL');
  // With WAL, NORMAL waits for the disk at checkpoints rather than at every commit: a crash of the
  // server loses nothing and the file stays consistent; only a power cut can take the last commits.
  // Waiting at every commit made each hand-in cost a disk flush.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
}

/**
 * A second connection to a SQLite file, one that can only read: for threads that serve reads beside
 * the server's own connection. With WAL a reader never waits for a writer and sees every commit made
 * before its statement began.
 */
export function openReadOnly(file: string): AppDatabase {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
}

export async function migrateToLatest(db: AppDatabase): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
