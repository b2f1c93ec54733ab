import type { FastifyRequest } from 'fastify';
import type { EndpointName } from '../../contract/endpoints';
import type { Input } from '../../contract/types';
import type { User } from '../db/types';
import type { Answer, Envelope, Failed, PreparedJson } from '../plugins/envelope';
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
 * One catalogue endpoint's handler: it gets the parameters as its schema in the contract declares
 * them, validated and with defaults filled in, and an optional per-address limit.
 */
export interface Endpoint<N extends EndpointName = EndpointName> {
  limit?: LimitName;
  handle(input: Input<N>, call: Call): Promise<Answer<N>>;
}

/** A handler whose successful answer comes already written as JSON (see PreparedJson). */
export interface PreparedEndpoint<N extends EndpointName = EndpointName> {
  limit?: LimitName;
  handle(input: Input<N>, call: Call): Promise<Failed | PreparedJson<Answer<N>>>;
}

export type Endpoints = { [N in EndpointName]: Endpoint<N> | PreparedEndpoint<N> };

/** Declares a handler; its endpoint, and so its types, come from the table it is placed in. */
export function endpoint<N extends EndpointName>(def: Endpoint<N>): Endpoint<N> {
  return def;
}

export function preparedEndpoint<N extends EndpointName>(def: PreparedEndpoint<N>): PreparedEndpoint<N> {
  return def;
}

/** Any endpoint's handler, as the registration calls it with validated parameters. */
export interface AnyEndpoint {
  limit?: LimitName;
  handle(input: never, call: Call): Promise<Envelope | PreparedJson>;
}
