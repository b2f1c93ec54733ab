/**
 * npm run import-questions -- FILE
 *
 * Loads a question bank file (format in docs/question-bank.md) into the database the server is configured
 * for (DATA_DIR or DATABASE_URL, as for the server). The file is checked first; any problem is reported
 * with its line and nothing is stored. A file is stored in one transaction, all of it or none.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { databaseConfig, migrateToLatest, openDatabase } from '../server/db/connect';
import { readSettings, SettingsError } from '../server/plugins/env';
import { importBankText } from '../server/services/exam-bank';

export interface Output {
  out: (line: string) => void;
  err: (line: string) => void;
}

const usage = 'usage: npm run import-questions -- FILE';

/** Runs the command; returns the exit code. */
export async function runImport(
  args: string[],
  env: NodeJS.ProcessEnv,
  io: Output,
  now: number = Date.now(),
): Promise<number> {
  const files = args.filter((a) => a !== '--');
  if (files.length !== 1 || files[0].startsWith('-')) {
    io.err(usage);
    return 2;
  }
  const file = files[0];
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    io.err(`${file}: cannot read: ${(err as Error).message}`);
    return 1;
  }

  let settings;
  try {
    settings = readSettings(env);
  } catch (err) {
    if (err instanceof SettingsError) {
      io.err(`configuration error: ${err.message}`);
      return 1;
    }
    throw err;
  }
  const target = databaseConfig(settings);
  const where = 'url' in target ? 'the PostgreSQL database' : target.file;

  const db = openDatabase(target);
  try {
    await migrateToLatest(db);
    const result = await importBankText(db, text, now);
    if (!result.ok) {
      for (const p of result.problems) io.err(`${file}:${p.line}: ${p.where}: ${p.message}`);
      io.err(`${result.problems.length} problem(s) found; nothing was imported`);
      return 1;
    }
    io.out(`imported ${result.questions} question(s) and ${result.sets} set(s) from ${file} into ${where}`);
    return 0;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runImport(process.argv.slice(2), process.env, {
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  }).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
