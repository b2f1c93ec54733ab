import type { FastifyInstance } from 'fastify';

/**
 * Marks a plugin as not encapsulated, so its decorators and hooks reach the routes
 * registered after it (what fastify-plugin does, without depending on it).
 */
export function sharedPlugin<O>(
  name: string,
  fn: (app: FastifyInstance, opts: O) => Promise<void>,
): (app: FastifyInstance, opts: O) => Promise<void> {
  const f = fn as typeof fn & Record<symbol, unknown>;
  f[Symbol.for('skip-override')] = true;
  f[Symbol.for('fastify.display-name')] = name;
  return f;
}
