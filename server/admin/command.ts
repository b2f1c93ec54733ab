import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

/** What a command of the maker's administration tool works with. */
export interface AdminContext {
  db: Kysely<Database>;
  /** One line on standard output, for the maker reading along. */
  print(line: string): void;
  /** Every change is logged with who made it (the tool) and what it changed. */
  log(change: string, details: Record<string, unknown>): void;
  now(): number;
}

/** A refusal the maker can act on: printed without a stack, exit status 1. */
export class AdminError extends Error {}

/**
 * One command: `npm run admin -- <name...> <args>`. `name` may be two words
 * ("salesman add"); `usage` is what `--help` prints after the name.
 */
export interface AdminCommand {
  name: string;
  usage: string;
  summary: string;
  run(args: string[], ctx: AdminContext): Promise<void>;
}
