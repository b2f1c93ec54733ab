/**
 * The platform for tests: every call is recorded, and a test decides what the
 * user answers (modals, action sheets) and what the server replies.
 */
import type {
  HttpRequestOptions,
  HttpResponse,
  ModalOptions,
  ModalResult,
  Platform,
  Position,
  UploadOptions,
} from './types';
import { setPlatform } from './index';

export { seededRandom } from '../shared/seededRandom';

export type NavOp = { op: 'push' | 'replace' | 'switchTab' | 'back'; url?: string; n?: number };
export type HttpHandler = (
  path: string,
  data: Record<string, unknown>,
  options: HttpRequestOptions,
) => unknown | Promise<unknown>;

export interface Fake extends Platform {
  store: Map<string, string>;
  /** Put any value under any name, as an older build or another page may have left it. */
  stash(name: string, value: unknown): void;
  navs: NavOp[];
  toasts: Array<{ text: string; icon: 'none' | 'success' }>;
  loading: { shown: boolean; texts: string[] };
  modals: ModalOptions[];
  sheets: Array<{ items: string[]; title?: string }>;
  alerts: string[];
  requests: Array<{ url: string; data: Record<string, unknown>; header?: Record<string, string> }>;
  uploads: UploadOptions[];
  logs: string[];
  opened: string[];
  titles: string[];
  /** What the next modals answer (default: confirm). */
  modalAnswers: boolean[];
  /** What the next action sheets answer (default: cancel, -1). */
  sheetAnswers: number[];
  /** Server replies: a function of (path, data); throw or return `fake.noAnswer` for a transport failure. */
  server: HttpHandler;
  uploadServer: (options: UploadOptions) => unknown | Promise<unknown>;
  installedApps: string[];
  system: string;
  ua: string;
  position: Position | Error;
  oaid: string | Error;
  tabGuard: (url: string) => boolean;
  readonly noAnswer: symbol;
  lastNav(): NavOp | undefined;
  lastToast(): string | undefined;
  /** Let pending promise callbacks run. */
  flush(): Promise<void>;
}

export function createFake(init: Partial<Pick<Fake, 'server' | 'system'>> = {}): Fake {
  const noAnswer = Symbol('no answer');
  let route = '';
  const f: Fake = {
    store: new Map(),
    stash: (name, value) => void f.store.set(name, JSON.stringify(value)),
    navs: [],
    toasts: [],
    loading: { shown: false, texts: [] },
    modals: [],
    sheets: [],
    alerts: [],
    requests: [],
    uploads: [],
    logs: [],
    opened: [],
    titles: [],
    modalAnswers: [],
    sheetAnswers: [],
    server: init.server ?? (() => ({ status: 1, msg: '', obj: null })),
    uploadServer: () => JSON.stringify({ status: 1, msg: '上传成功', obj: '/upload_imgs/x.jpg' }),
    installedApps: [],
    system: init.system ?? 'android',
    ua: 'Mozilla/5.0 (Linux; Android 14) test',
    position: { latitude: 39.9042, longitude: 116.4074 },
    oaid: new Error('no oaid'),
    tabGuard: () => true,
    noAnswer,
    lastNav: () => f.navs[f.navs.length - 1],
    lastToast: () => f.toasts[f.toasts.length - 1]?.text,
    flush: async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },

    nav: {
      push: (url) => {
        f.navs.push({ op: 'push', url });
        route = url.split('?')[0];
      },
      replace: (url) => {
        f.navs.push({ op: 'replace', url });
        route = url.split('?')[0];
      },
      switchTab: (url) => {
        if (!f.tabGuard(url)) return;
        f.navs.push({ op: 'switchTab', url });
        route = url.split('?')[0];
      },
      back: (n = 1) => {
        f.navs.push({ op: 'back', n });
      },
      setTitle: (t) => f.titles.push(t),
      pageScrollTo: () => {},
      stopPullDownRefresh: () => {},
      setTabSwitchGuard: (g) => {
        f.tabGuard = g;
      },
      currentRoute: () => route,
    },

    storage: {
      get: <T>(key: string) => (f.store.has(key) ? (JSON.parse(f.store.get(key)!) as T) : undefined),
      set: (key, value) => {
        f.store.set(key, JSON.stringify(value));
      },
      remove: (key) => {
        f.store.delete(key);
      },
    },

    http: {
      async request<T>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
        const data = { ...(options.data ?? {}) } as Record<string, unknown>;
        f.requests.push({ url: options.url, data, header: options.header });
        const path = options.url.replace(/^[a-z]+:\/\/[^/]+/i, '');
        const body = await f.server(path, data, options);
        if (body === noAnswer) throw { errMsg: 'request:fail' };
        return { statusCode: 200, data: body as T };
      },
      async upload(options) {
        f.uploads.push(options);
        const body = await f.uploadServer(options);
        if (body === noAnswer) throw { errMsg: 'uploadFile:fail' };
        return { statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) };
      },
      download() {
        let progress: (p: {
          progress: number;
          totalBytesWritten: number;
          totalBytesExpectedToWrite: number;
        }) => void = () => {};
        return {
          result: Promise.resolve().then(() => {
            progress({ progress: 100, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 });
            return { tempFilePath: 'blob:fake', statusCode: 200 };
          }),
          onProgress: (cb) => {
            progress = cb;
          },
          abort: () => {},
        };
      },
    },

    ui: {
      toast: (text, icon = 'none') => {
        f.toasts.push({ text, icon });
      },
      showLoading: (text = '') => {
        f.loading.shown = true;
        f.loading.texts.push(text);
      },
      hideLoading: () => {
        f.loading.shown = false;
      },
      modal: async (options): Promise<ModalResult> => {
        f.modals.push(options);
        const confirm = f.modalAnswers.length ? f.modalAnswers.shift()! : true;
        return { confirm, cancel: !confirm };
      },
      actionSheet: async (items, title) => {
        f.sheets.push({ items, title });
        return f.sheetAnswers.length ? f.sheetAnswers.shift()! : -1;
      },
      alert: async (text) => {
        f.alerts.push(text);
      },
      previewImages: () => {},
    },

    device: {
      systemName: () => f.system,
      userAgent: () => f.ua,
      getPosition: async () => {
        if (f.position instanceof Error) throw f.position;
        return f.position;
      },
      choosePlace: async () => ({
        latitude: 31.2304,
        longitude: 121.4737,
        name: '人民广场',
        address: '上海市黄浦区',
      }),
      dial: (phone) => {
        f.opened.push('tel:' + phone);
      },
      setClipboard: async (text) => {
        f.opened.push('clipboard:' + text);
      },
      openUrl: async (url) => {
        f.opened.push(url);
        return f.installedApps.some((scheme) => url.startsWith(scheme));
      },
      openBrowser: (url) => {
        f.opened.push(url);
      },
      getOAID: async () => {
        if (f.oaid instanceof Error) throw f.oaid;
        return f.oaid;
      },
      chooseImage: async () => [{ path: 'blob:picked', size: 1000 }],
      installPackage: (path) => {
        f.opened.push('install:' + path);
      },
    },

    media: {
      audio: () => ({ play: (src) => f.opened.push('audio:' + src), stop: () => {} }),
      video: (id) => ({ play: () => f.opened.push('play:' + id), pause: () => f.opened.push('pause:' + id) }),
    },

    login: {
      oneTap: async () => ({ openid: 'fake-openid', access_token: 'fake-access' }),
      closeOneTap: () => {},
      callFunction: async () => ({ code: 0, phoneNumber: '13800000001' }) as never,
      wxLogin: async () => {
        throw { errMsg: 'login:fail 微信不可用' };
      },
    },

    timers: {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      // No frames here: the next turn stands for the next paint, so `flush()` runs it.
      afterPaint: (cb) => queueMicrotask(cb),
      now: () => Date.now(),
      random: () => Math.random(),
    },

    log: (...args) => {
      f.logs.push(args.map(String).join(' '));
    },
    error: (...args) => {
      f.logs.push(args.map(String).join(' '));
    },
  };
  return f;
}

/** Create a fake and install it as the platform. */
export function installFake(init?: Parameters<typeof createFake>[0]): Fake {
  const f = createFake(init);
  setPlatform(f);
  return f;
}
