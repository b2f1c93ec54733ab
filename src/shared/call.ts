/**
 * How screens talk to the server and ask for a login: `call` wraps one endpoint function
 * with the login pair, the loading indicator, the result routine and the network notice;
 * a `CallScope` (every page has one, `page.call`) drops the replies nobody waits for any
 * more; `requireLogin` is the one login prompt.
 */
import type { RouteUrl } from '../app/routes';
import { platform } from '../platform';
import type { PickedImage } from '../platform/types';
import type { UploadKind } from '../../contract/endpoints';
import { api, uploadImage, type Params, type Reply } from './api';
import { dealresult, getLoginUser, returnLoginUrl, sendfail, type LoginRecord } from './client';
import { keys } from './keys';

export type EndpointName = keyof typeof api;
type ParamsOf<N extends EndpointName> = NonNullable<Parameters<(typeof api)[N]>[0]>;
/**
 * The login pair is the routine's to add (`auth`), so a screen need not spell it out; a
 * screen that sends another pair (a one-time login) still may.
 */
export type CallParams<N extends EndpointName> = Omit<ParamsOf<N>, 'uid' | 'token'> &
  Partial<Pick<ParamsOf<N>, Extract<keyof ParamsOf<N>, 'uid' | 'token'>>>;
export type ReplyOf<N extends EndpointName> = Awaited<ReturnType<(typeof api)[N]>>['data'] & Reply;

export interface CallOptions {
  /** Text of the blocking loading indicator shown while the request runs. */
  loading?: string;
  /** Send `uid` and `token` of the login record (when there is one). */
  auth?: boolean;
  /** Pass the reply through the result routine before the caller sees it (default: yes). */
  dealresult?: boolean;
  /** No network notice when no answer comes (the failure is still logged). */
  quiet?: boolean;
  /** Within a scope, only the newest call of a key delivers its reply. */
  key?: string;
}

/** The login pair of the stored record, or nothing for a guest. */
function loginPair(): { uid?: LoginRecord['uid']; token?: string } {
  const lu = platform().storage.get(keys.loginU);
  return lu && typeof lu === 'object' ? { uid: lu.uid, token: lu.token } : {};
}

/**
 * The blocking indicator is one for the whole app: it goes away when the last call that
 * asked for it has finished, not when the first one does.
 */
const loadingCalls = new WeakMap<object, { count: number; text: string }>();

function showLoading(text: string): void {
  const p = platform();
  const now = loadingCalls.get(p) ?? { count: 0, text: '' };
  // Several requests under the same text (a batch of uploads) share one indicator.
  if (now.count === 0 || now.text !== text) p.ui.showLoading(text);
  loadingCalls.set(p, { count: now.count + 1, text });
}

function hideLoading(): void {
  const p = platform();
  const now = loadingCalls.get(p) ?? { count: 0, text: '' };
  const left = Math.max(0, now.count - 1);
  loadingCalls.set(p, { ...now, count: left });
  if (left === 0) p.ui.hideLoading();
}

type Wanted = () => boolean;

/** Sends one request with the login pair, indicator and notice the options ask for. */
async function run<R extends Reply>(
  name: string,
  send: (data: object) => Promise<R>,
  params: object,
  options: CallOptions,
  wanted: Wanted,
): Promise<R | null> {
  const p = platform();
  const data = { ...params, ...(options.auth ? loginPair() : {}) };
  if (options.loading !== undefined) showLoading(options.loading);
  let reply: R;
  try {
    reply = await send(data);
  } catch (e) {
    p.log('shared/call', name + ' failed', (e as { errMsg?: string })?.errMsg ?? String(e));
    if (wanted() && !options.quiet) sendfail();
    return null;
  } finally {
    if (options.loading !== undefined) hideLoading();
  }
  if (!wanted()) return null;
  if (options.dealresult !== false) dealresult(reply);
  return reply;
}

function endpoint<N extends EndpointName>(name: N) {
  return async (data: object) => {
    const res = await (api[name] as (d: object) => Promise<{ data: unknown }>)(data);
    return (res.data ?? { status: 0 }) as ReplyOf<N>;
  };
}

/**
 * One request: resolves with the reply envelope after the result routine has seen it, or
 * with null when there is nothing to handle (no answer came, and the notice was shown).
 * Not tied to a screen: a reply is always delivered.
 */
export function call<N extends EndpointName>(
  name: N,
  params: CallParams<N>,
  options: CallOptions = {},
): Promise<ReplyOf<N> | null> {
  return run(name, endpoint(name), params, options, () => true);
}

/**
 * The requests of one screen. Once closed, replies still on their way are dropped (the
 * screen is gone; nothing may act on its behalf), and of several calls with the same
 * `key` only the newest delivers, so a slow old answer never overwrites a newer one.
 * A dropped call never settles: the code after its `await` belongs to a screen that is
 * gone or to a request that was replaced, whose own continuation does that work. No
 * toast, no result routine; the loading indicator is released all the same.
 */
export class CallScope {
  private closed = false;
  private issued = 0;
  private readonly newest = new Map<string, number>();

  get isClosed(): boolean {
    return this.closed;
  }

  call<N extends EndpointName>(
    name: N,
    params: CallParams<N>,
    options: CallOptions = {},
  ): Promise<ReplyOf<N> | null> {
    return this.deliver(name, endpoint(name), params, options);
  }

  /**
   * One picture upload of `kind`, with `fields` beside the file; otherwise as `call`: the options,
   * the null on no answer, and nothing delivered once the screen has closed.
   */
  upload(
    kind: UploadKind,
    filePath: string,
    fields: Params,
    options: CallOptions = {},
  ): Promise<Reply | null> {
    return this.deliver(kind, (data) => uploadImage(kind, filePath, data as Params), fields, options);
  }

  private deliver<R extends Reply>(
    name: string,
    send: (data: object) => Promise<R>,
    params: object,
    options: CallOptions,
  ): Promise<R | null> {
    const ticket = ++this.issued;
    const key = options.key;
    if (key !== undefined) this.newest.set(key, ticket);
    const wanted = () => !this.closed && (key === undefined || this.newest.get(key) === ticket);
    return new Promise((resolve) => {
      void run(name, send, params, options, wanted).then((reply) => {
        if (wanted()) resolve(reply);
      });
    });
  }

  /** Forget the calls of `key`: their replies are dropped as if a newer call had been made. */
  forget(key: string): void {
    this.newest.set(key, ++this.issued);
  }

  close(): void {
    this.closed = true;
  }
}

export interface LoginPromptOptions {
  /** The dialog's title (default "提示"). */
  title?: string;
  /** Stored under `tol` on confirm, so the login returns there instead of to the screen's own route. */
  returnTo?: RouteUrl;
}

/**
 * The login record, or null after offering a guest to log in: "暂不" leaves things as they
 * are, "登录" opens the login screen of the build variant. A screen keeps its own route
 * under `tol` when it loads, so the login comes back to it unless `returnTo` says otherwise.
 */
export async function requireLogin(
  text = '现在登录么',
  options: LoginPromptOptions = {},
): Promise<LoginRecord | null> {
  const lu = getLoginUser();
  if (lu) return lu;
  const { ui, storage, nav } = platform();
  const r = await ui.modal({
    title: options.title ?? '提示',
    content: text,
    showCancel: true,
    cancelText: '暂不',
    cancelColor: '#666666',
    confirmText: '登录',
    confirmColor: '#f55850',
  });
  if (!r.confirm) return null;
  if (options.returnTo !== undefined) storage.set(keys.tol, options.returnTo);
  nav.push(returnLoginUrl());
  return null;
}

/** Up to `count` pictures the user picks from the album or the camera; none when they cancel. */
export async function pickPictures(count: number): Promise<PickedImage[]> {
  try {
    const picked = await platform().device.chooseImage({ count, sourceType: ['album', 'camera'] });
    return picked.filter((p) => p.path).slice(0, count);
  } catch {
    return [];
  }
}
