import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sharedPlugin } from './shared';

/**
 * Per-address limits by purpose. They slow down guessing and flooding from one
 * client; the per-number rules (one SMS a minute, five wrong passwords in ten
 * minutes) live with the codes and hold even when these are switched off.
 */
export const limits = {
  picture: { max: 30, timeWindow: 60_000 },
  sms: { max: 10, timeWindow: 10 * 60_000 },
  login: { max: 30, timeWindow: 10 * 60_000 },
  account: { max: 20, timeWindow: 10 * 60_000 },
  upload: { max: 30, timeWindow: 60_000 },
  standin: { max: 30, timeWindow: 60_000 },
} as const;

export type LimitName = keyof typeof limits;

/** Fresh picture codes for one client session within a minute. */
export const picturesPerSession = { max: 10, timeWindow: 60_000 } as const;

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts the request against a keyed limit; true when it is over. Always false with limits off. */
    overLimit(
      request: FastifyRequest,
      key: string,
      rule: { max: number; timeWindow: number },
    ): Promise<boolean>;
  }
}

export const rateLimitPlugin = sharedPlugin<{ enabled: boolean }>('rate-limits', async (app, { enabled }) => {
  await app.register(rateLimit, {
    global: false,
    // After body parsing, so that a limiter may key on a parameter.
    hook: 'preHandler',
    errorResponseBuilder: () => Object.assign(new Error('rate limited'), { statusCode: 429 }),
  });

  // The limiter asks for the key through the request; the key of the current check is kept beside it.
  const keys = new WeakMap<FastifyRequest, string>();
  const checks = new Map<string, ReturnType<FastifyInstance['createRateLimit']>>();
  app.decorate(
    'overLimit',
    async (request: FastifyRequest, key: string, rule: { max: number; timeWindow: number }) => {
      if (!enabled) return false;
      const id = `${rule.max}/${rule.timeWindow}`;
      const check =
        checks.get(id) ?? app.createRateLimit({ ...rule, keyGenerator: (r) => keys.get(r) ?? r.ip });
      checks.set(id, check);
      keys.set(request, key);
      const result = await check(request);
      return !result.isAllowed && result.isExceeded;
    },
  );
});

/** The route option for a named limit, or none when limits are off. */
export function routeLimit(
  name: LimitName | undefined,
  enabled: boolean,
): { rateLimit?: { max: number; timeWindow: number } } {
  return enabled && name ? { rateLimit: { ...limits[name] } } : {};
}
