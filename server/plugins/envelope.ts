import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointName } from '../../contract/endpoints';
import { Status } from '../../contract/status';
import type { Obj2Of, Obj3Of, ObjOf } from '../../contract/types';
import { sharedPlugin } from './shared';

export { Status };

/** A successful reply. HTTP is always 200; status carries the outcome. */
export interface Ok<O = unknown, O2 = unknown, O3 = unknown> {
  status: Status.ok;
  msg: string;
  obj: O;
  obj2: O2;
  obj3: O3;
}

/** Any other reply: `msg` is for the user; `obj` carries a payload only for a few statuses. */
export interface Failed {
  status: Exclude<Status, Status.ok>;
  msg: string;
  obj: unknown;
  obj2: null;
  obj3: null;
}

export type Envelope = Ok | Failed;

/** What an endpoint may answer: its contract's payload on success, any refusal otherwise. */
export type Answer<N extends EndpointName> = Ok<ObjOf<N>, Obj2Of<N>, Obj3Of<N>> | Failed;

/**
 * An answer already written as JSON, sent as these bytes: for a large reply whose parts the server
 * keeps serialised (a paper's question texts), so that they are not encoded again on every request.
 * `A` is the answer the bytes spell, so a handler that returns one is held to its contract.
 */
export class PreparedJson<A extends Envelope = Envelope> {
  declare readonly answer?: A;
  constructor(readonly bytes: Buffer) {}
}

export const messages = {
  badInput: '参数错误',
  notFound: '请求的地址不存在',
  busy: '服务器繁忙，请稍后再试',
  tooLarge: '请求内容过大',
  tooMany: '操作太频繁，请稍后再试',
  expired: '登录过期，请重新登录',
} as const;

// `const` keeps literal payloads (a 0/1 flag, 'yes') as the contract declares them.
export function ok<const O = null, const O2 = null, O3 = null>(
  obj: O = null as O,
  extra: { msg?: string; obj2?: O2; obj3?: O3 } = {},
): Ok<O, O2, O3> {
  return {
    status: Status.ok,
    msg: extra.msg ?? '操作成功',
    obj,
    obj2: extra.obj2 ?? (null as O2),
    obj3: extra.obj3 ?? (null as O3),
  };
}

export function fail(msg: string, status: Failed['status'] = Status.failed, obj: unknown = null): Failed {
  return { status, msg, obj, obj2: null, obj3: null };
}

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * The text for a parameter that failed its schema: the parameter's own `refusal` when its schema has
 * one ("试卷不存在" for an id that cannot name an attempt), else the general "参数错误".
 */
function refusalFor(error: FastifyError, request: FastifyRequest): string {
  const issue = (error.validation as ValidationIssue[] | undefined)?.[0];
  const context = error.validationContext === 'querystring' ? 'querystring' : 'body';
  const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[context] as
    { properties?: Record<string, { refusal?: string }> } | undefined;
  const name =
    issue?.keyword === 'required'
      ? String(issue.params.missingProperty ?? '')
      : (issue?.instancePath.split('/')[1] ?? '');
  return schema?.properties?.[name]?.refusal ?? messages.badInput;
}

/** The message a client error shows; anything unexpected is a server fault and says only that. */
function messageFor(error: FastifyError, request: FastifyRequest): { msg: string; fault: boolean } {
  if (error.validation) return { msg: refusalFor(error, request), fault: false };
  const code = error.statusCode ?? 500;
  if (code === 413) return { msg: messages.tooLarge, fault: false };
  if (code === 429) return { msg: messages.tooMany, fault: false };
  if (code === 404) return { msg: messages.notFound, fault: false };
  if (code >= 400 && code < 500) return { msg: messages.badInput, fault: false };
  return { msg: messages.busy, fault: true };
}

/** Where the app's calls go: every endpoint, the stand-ins and the upload. */
export function isApiPath(url: string): boolean {
  return /^\/(app|standin|common)\//.test(url);
}

const notFoundPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>页面不存在</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6"><h1>页面不存在</h1><p><a href="/">返回首页</a></p></body></html>`;

function send(reply: FastifyReply, envelope: Envelope, httpStatus = 200) {
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(envelope);
}

export const envelopePlugin = sharedPlugin<Record<never, never>>('envelope', async (app) => {
  app.setReplySerializer((payload) =>
    payload instanceof PreparedJson ? (payload.bytes as unknown as string) : JSON.stringify(payload),
  );

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { msg, fault } = messageFor(error, request);
    if (fault) {
      request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
    } else {
      request.log.info({ errorCode: error.code, statusCode: error.statusCode }, 'request refused');
    }
    return send(reply, fail(msg));
  });

  app.setNotFoundHandler((request, reply) => {
    // The app's calls get the envelope it reads; a page or picture that is not there is a real 404, so
    // that browsers, crawlers and caches treat it as missing (and <img> shows its fallback).
    if (!isApiPath(request.url) && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
    }
    return send(reply, fail(messages.notFound));
  });
});
