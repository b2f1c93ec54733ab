import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import { sharedPlugin } from './shared';

/**
 * The headers helmet gives a reply under these options, worked out once. @fastify/helmet builds its
 * middleware afresh on every request, parsing the whole policy each time (a tenth of the server's
 * time on a busy endpoint); nothing in our options depends on the request, so one probe request
 * through the plugin itself says what every reply gets.
 */
export async function securityHeaders(options: FastifyHelmetOptions): Promise<Array<[string, string]>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, options);
  let seen: Array<[string, string]> = [];
  // Runs right after helmet's own hooks, before anything else could add a header.
  probe.addHook('onRequest', async (_request, reply) => {
    seen = Object.entries(reply.raw.getHeaders()).map(([name, value]) => [name, String(value)]);
  });
  probe.get('/', async () => '');
  await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  if (seen.length === 0) throw new Error('helmet set no headers');
  return seen;
}

/** Every reply carries the security headers, set where helmet sets them: first, on the raw response. */
export const securityHeadersPlugin = sharedPlugin<{ helmet: FastifyHelmetOptions }>(
  'security-headers',
  async (app, opts) => {
    const headers = await securityHeaders(opts.helmet);
    app.addHook('onRequest', (_request, reply, done) => {
      const res = reply.raw;
      for (const [name, value] of headers) res.setHeader(name, value);
      done();
    });
  },
);
