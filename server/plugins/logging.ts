import type { FastifyRequest } from 'fastify';

/** Parameter names whose values never reach a log line. */
export const SECRET_NAMES = [
  'token',
  'upass',
  'upass2',
  'old_upass',
  'new_upass',
  'new_upass2',
  'password',
  'code',
  'imgcode',
  'access_token',
  'openid',
  'phoneNumber',
  'secret',
] as const;

const secretSet = new Set<string>(SECRET_NAMES);

/** The URL with the values of secret query parameters replaced, so a token in an upload address stays out of the log. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // A malformed escape is logged as it came, but its value is still hidden below when the name matches.
      }
      return secretSet.has(key) ? `${rawKey}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

export function logOptions(level: string, stream?: NodeJS.WritableStream) {
  // Bodies are never logged; these paths guard whatever object a handler might log by mistake.
  const paths = SECRET_NAMES.flatMap((n) => [n, `*.${n}`, `*.*.${n}`]).filter(
    (p) => p !== '*.code' && p !== '*.*.code',
  );
  paths.push('req.headers.authorization', 'req.headers.cookie', 'req.headers["x-cloud-secret"]');
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths, censor: '[redacted]' },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        };
      },
    },
  };
}
