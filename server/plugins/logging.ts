import type { FastifyRequest } from 'fastify';
import { prettyFactory } from 'pino-pretty';
import type { LogFormat } from './env';

/** Parameter names whose values never reach a log line. */
const SECRET_NAMES = [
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

/** Where pino writes: any object with write(line), as a stream or this minimal form. */
export type LogDestination = { write(line: string): unknown };

/**
 * Log lines for the reader at hand: JSON lines for machines (a file, a pipe, a
 * log collector), readable coloured lines for a person at a terminal. Redaction
 * happens before either, so both carry the same (redacted) content.
 */
export function logDestination(format: LogFormat, out: NodeJS.WritableStream): LogDestination {
  const terminal = (out as { isTTY?: boolean }).isTTY === true;
  if (format === 'json' || (format === 'auto' && !terminal)) return out;
  const pretty = prettyFactory({
    colorize: terminal,
    translateTime: 'SYS:HH:MM:ss.l',
    // A request is one short line when it comes and one when it is answered; other fields follow as they are.
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: (log, messageKey) => {
      const message = String(log[messageKey] ?? '');
      const { reqId, req, res, responseTime } = log as {
        reqId?: string;
        req?: { method?: string; url?: string; remoteAddress?: string };
        res?: { statusCode?: number };
        responseTime?: number;
      };
      if (!reqId) return message;
      if (req && message === 'incoming request') {
        return `${reqId} ${req.method} ${req.url} from ${req.remoteAddress}`;
      }
      if (res && message === 'request completed') {
        return `${reqId} ${res.statusCode} in ${Math.round(responseTime ?? 0)} ms`;
      }
      return `${reqId} ${message}`;
    },
  });
  // Formatted in place and written at once, so no line is lost when the process exits.
  return { write: (line: string) => out.write(pretty(line)) };
}

export function logOptions(level: string, stream?: LogDestination) {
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
