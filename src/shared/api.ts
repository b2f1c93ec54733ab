import { platform } from '../platform';
import type { HttpRequestOptions, HttpResponse } from '../platform/types';
import {
  endpoints,
  uploadKinds,
  uploadPath,
  type EndpointName,
  type UploadKind,
} from '../../contract/endpoints';
import type { LooseParamsOf, Obj2Of, Obj3Of, ObjOf } from '../../contract/types';
import { baseUrl } from './settings';

/** The server's reply envelope. `status` 1 (number or text) means success. */
export interface Reply<O = any, O2 = any, O3 = any> {
  status: number | string;
  msg?: string;
  obj?: O;
  obj2?: O2;
  obj3?: O3;
}

export type Params = Record<string, string | number | null | undefined>;

/**
 * The only place that performs a request: `baseUrl` + path, form-encoded body and a
 * single content-type header whatever the caller passed. Resolves on any HTTP
 * answer; rejects when none arrives.
 */
export function request<T = Reply>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
  return platform().http.request<T>({
    ...options,
    url: baseUrl + options.url,
    method: options.method ?? 'POST',
    header: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/** The reply of an endpoint as its contract declares it. */
export type ReplyOf<N extends EndpointName> = Reply<ObjOf<N>, Obj2Of<N>, Obj3Of<N>>;

export type EndpointFn<N extends EndpointName = EndpointName> = (
  data?: LooseParamsOf<N>,
) => Promise<HttpResponse<ReplyOf<N>>>;

/**
 * One function per server operation, by its catalogue name: `api.getQtTestinfo({...})`, its
 * parameters and reply typed by the contract (types only: no schema code comes into the app).
 */
export const api = Object.fromEntries(
  (Object.keys(endpoints) as EndpointName[]).map((name) => [
    name,
    (data: Params = {}) => request<Reply>({ url: endpoints[name], method: 'POST', data }),
  ]),
) as { [N in EndpointName]: EndpointFn<N> };

/**
 * Upload one picture of a kind. The kind's table row decides which of the fields go
 * into the query string and which into the multipart form; the reply body is text.
 */
export async function uploadImage(kind: UploadKind, filePath: string, fields: Params): Promise<Reply> {
  const row = uploadKinds[kind];
  const all: Params = { ...fields, type: kind };
  const query = new URLSearchParams();
  for (const k of row.query) query.set(k, String(all[k] ?? ''));
  const formData: Record<string, string> = {};
  for (const k of row.form) formData[k] = String(all[k] ?? '');
  const qs = query.toString();
  const res = await platform().http.upload({
    url: baseUrl + uploadPath + (qs ? '?' + qs : ''),
    filePath,
    name: 'file',
    formData,
  });
  return parseReply(res.data);
}

/** Parse an upload reply body; a body that is not an envelope reads as a failure. */
export function parseReply(body: unknown): Reply {
  if (typeof body === 'string') {
    try {
      const v = JSON.parse(body) as unknown;
      if (v && typeof v === 'object') return v as Reply;
    } catch {
      /* fall through */
    }
    return { status: 0, msg: '服务器返回了无法识别的内容' };
  }
  return (body && typeof body === 'object' ? body : { status: 0 }) as Reply;
}

/** Loose status test: the number 1 and the text "1" both mean success. */
export function isOk(reply: Reply | undefined | null): boolean {
  return reply != null && reply.status == 1;
}
