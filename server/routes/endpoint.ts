import type { FastifyRequest } from 'fastify';
import type { User } from '../db/types';
import { fail, messages, type Envelope } from '../plugins/envelope';
import type { LimitName } from '../plugins/rate-limits';

/** What a handler sees of its request besides the parameters. */
export interface Call {
  request: FastifyRequest;
  /** Scheme and host for the complete picture addresses of the reply. */
  base: string;
  /** The logged-in user; only on identity paths, where the check has already passed. */
  me(): User;
}

/**
 * One catalogue endpoint: its parameters (each a text of at most the given length;
 * missing ones arrive as ''), an optional per-address limit, and the handler.
 */
export interface Endpoint<F extends string = string> {
  fields: Record<F, number>;
  limit?: LimitName;
  handle(input: Record<F, string>, call: Call): Promise<Envelope>;
}

export function endpoint<F extends string>(def: Endpoint<F>): Endpoint<F> {
  return def;
}

/** The answer of every endpoint whose feature has not been built yet. */
export const notYet: Endpoint = endpoint({
  fields: {},
  handle: async () => fail(messages.notYet),
});
