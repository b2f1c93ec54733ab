import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { sharedPlugin } from './shared';

/** The reply of every endpoint. HTTP is always 200; status carries the outcome. */
export interface Envelope {
  status: number;
  msg: string;
  obj: unknown;
  obj2: unknown;
  obj3: unknown;
}

export const Status = {
  ok: 1,
  failed: 0,
  expired: -1,
  barred: -100,
  refused: -2,
  needSchoolApplication: 1123,
  needRole: 1212,
  needMobile: 3303,
  notBoundToSchool: 22078,
  wechatUnlinked: 90,
} as const;

export const messages = {
  badInput: '参数错误',
  notFound: '请求的地址不存在',
  busy: '服务器繁忙，请稍后再试',
  tooLarge: '请求内容过大',
  tooMany: '操作太频繁，请稍后再试',
  expired: '登录过期，请重新登录',
  notYet: '功能暂未开放',
} as const;

export function ok(
  obj: unknown = null,
  extra: { msg?: string; obj2?: unknown; obj3?: unknown } = {},
): Envelope {
  return {
    status: Status.ok,
    msg: extra.msg ?? '操作成功',
    obj,
    obj2: extra.obj2 ?? null,
    obj3: extra.obj3 ?? null,
  };
}

export function fail(msg: string, status: number = Status.failed, obj: unknown = null): Envelope {
  return { status, msg, obj, obj2: null, obj3: null };
}

/** The message a client error shows; anything unexpected is a server fault and says only that. */
function messageFor(error: FastifyError): { msg: string; fault: boolean } {
  if (error.validation) return { msg: messages.badInput, fault: false };
  const code = error.statusCode ?? 500;
  if (code === 413) return { msg: messages.tooLarge, fault: false };
  if (code === 429) return { msg: messages.tooMany, fault: false };
  if (code === 404) return { msg: messages.notFound, fault: false };
  if (code >= 400 && code < 500) return { msg: messages.badInput, fault: false };
  return { msg: messages.busy, fault: true };
}

function send(reply: FastifyReply, envelope: Envelope, httpStatus = 200) {
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(envelope);
}

export const envelopePlugin = sharedPlugin<Record<never, never>>('envelope', async (app) => {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { msg, fault } = messageFor(error);
    if (fault) {
      request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
    } else {
      request.log.info({ errorCode: error.code, statusCode: error.statusCode }, 'request refused');
    }
    return send(reply, fail(msg));
  });

  app.setNotFoundHandler((request, reply) => {
    // A missing picture is a real 404 so that <img> shows its fallback and caches do not keep it.
    const picture = request.url.startsWith('/upload_imgs/');
    return send(reply, fail(messages.notFound), picture ? 404 : 200);
  });
});
