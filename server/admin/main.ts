/**
 * The maker's administration tool: `npm run admin -- <command> [arguments]`, on the database `npm start`
 * uses (DATABASE_URL, or the SQLite file in DATA_DIR). Exit status 0 on success, 1 on a refusal or error.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppDatabase } from '../db/connect';
import { databaseConfig, migrateToLatest, openDatabase } from '../db/connect';
import { readSettings, SettingsError } from '../plugins/env';
import * as admin from '../repositories/school-admin';
import { UploadStore } from '../services/files';
import type { FileRemover } from '../services/school-admin';
import { AdminError, type AdminCommand, type AdminContext } from './command';
import { adminCommands } from './commands';

export interface RunDeps {
  db: AppDatabase;
  files: FileRemover;
  out(line: string): void;
  err(line: string): void;
  now(): number;
}

export function helpText(commands: AdminCommand[]): string[] {
  const lines = ['usage: npm run admin -- <command> [arguments]', '', 'commands:'];
  for (const c of commands) {
    lines.push(`  ${[c.name, c.usage].filter(Boolean).join(' ')}`);
    lines.push(`      ${c.summary}`);
  }
  lines.push('', '  --help', '      this list');
  return lines;
}

/** The command whose (one or two word) name the arguments start with, and the arguments after it. */
function findCommand(commands: AdminCommand[], argv: string[]) {
  const byLength = [...commands].sort((a, b) => b.name.split(' ').length - a.name.split(' ').length);
  for (const c of byLength) {
    const words = c.name.split(' ');
    if (words.every((w, i) => argv[i] === w)) return { command: c, args: argv.slice(words.length) };
  }
  return null;
}

/** Runs one command line; returns the exit status. */
export async function runAdmin(
  argv: string[],
  deps: RunDeps,
  commands = adminCommands(deps.files),
): Promise<number> {
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === '-h' || argv[0] === 'help') {
    for (const line of helpText(commands)) deps.out(line);
    return argv.length === 0 ? 1 : 0;
  }
  const found = findCommand(commands, argv);
  if (!found) {
    const near = commands.filter((c) => c.name.split(' ')[0] === argv[0]).map((c) => c.name);
    deps.err(
      `error: unknown command "${argv.join(' ')}"` +
        (near.length ? ` (did you mean: ${near.join(', ')})` : '') +
        '; npm run admin -- --help lists the commands',
    );
    return 1;
  }
  const { command, args } = found;
  if (args.includes('--help')) {
    deps.out(`usage: npm run admin -- ${[command.name, command.usage].filter(Boolean).join(' ')}`);
    deps.out(`  ${command.summary}`);
    return 0;
  }
  const logged: Promise<void>[] = [];
  const ctx: AdminContext = {
    db: deps.db,
    print: deps.out,
    now: deps.now,
    log(change, details) {
      const text = JSON.stringify(details);
      deps.err(`logged: ${change} ${text}`);
      logged.push(admin.addLog(deps.db, change, text, deps.now()));
    },
  };
  try {
    await command.run(args, ctx);
    await Promise.all(logged);
    return 0;
  } catch (err) {
    await Promise.allSettled(logged);
    if (err instanceof AdminError) {
      deps.err(`error: ${err.message}`);
      deps.err(`usage: npm run admin -- ${[command.name, command.usage].filter(Boolean).join(' ')}`);
    } else {
      deps.err(`error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
    return 1;
  }
}

async function main(): Promise<number> {
  let settings;
  try {
    settings = readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`configuration error: ${err.message}`);
      return 1;
    }
    throw err;
  }
  const db = openDatabase(databaseConfig(settings));
  try {
    await migrateToLatest(db);
    return await runAdmin(process.argv.slice(2), {
      db,
      files: new UploadStore(path.join(settings.dataDir, 'uploads')),
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
      now: () => Date.now(),
    });
  } finally {
    await db.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
