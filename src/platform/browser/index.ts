/**
 * The browser implementation of the phone's services. Where a browser has no
 * such service (carrier one-tap login, OAID, map apps, package installer) a small
 * stand-in behaves as the phone service would, and says so on screen.
 */
import { afterPaint } from './paint';
import type { PageStack } from '../../app/stack';
import { reducedMotion } from '../../app/motion';
import {
  networkTimeout,
  type DownloadTask,
  type HttpRequestOptions,
  type HttpResponse,
  type Platform,
  type PickedImage,
} from '../types';
import { overlays, standInPlaces } from './overlays';
import { pickImages } from './images';
import { carrierStandIn } from './carrier';
import { encodeForm } from './form';

type VantUi = typeof import('./vantUi');
type ToastHandle = ReturnType<VantUi['showToast']>;

// Toasts, dialogs, the picture viewer and the shell's own overlays are not on the first
// screen: their code loads on first use, and is fetched ahead once the first screen is idle.
// Every call waits on the same promise, so toasts and their closing keep their order.
let vantUi: Promise<VantUi> | undefined;
const loadVantUi = () => (vantUi ??= import('./vantUi'));
const withVantUi = (run: (ui: VantUi) => void) =>
  void loadVantUi()
    .then(run)
    .catch((e) => console.error('platform/browser', e));

/**
 * Fetches the code of what is not on the first screen once the page has loaded and nothing
 * else is going on, so it never competes with the first screen's own pictures.
 */
/**
 * A dialog button's colour as a theme variable, so the high-contrast theme can darken it: a
 * colour a screen names has its own variable (`--app-modal-f55850`), kept as given otherwise.
 */
function modalColour(hex?: string): string {
  if (!hex) return 'var(--app-modal-default)';
  return `var(--app-modal-${hex.replace('#', '').toLowerCase()}, ${hex})`;
}

export function prefetchLaterParts(): void {
  const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 200));
  const fetchLater = () =>
    idle(() => {
      void loadVantUi().catch(() => {});
      void import('./Overlays.vue').catch(() => {});
    });
  if (document.readyState === 'complete') fetchLater();
  else window.addEventListener('load', fetchLater, { once: true });
}

export function createBrowserPlatform(
  stack: PageStack,
  options: { cloudFunctionUrl: string; cloudSpaceId: string; baseUrl: string },
): Platform {
  let toastHandle: ToastHandle | undefined;
  let loadingHandle: ToastHandle | undefined;
  const blobs = new Map<string, Blob>();

  async function request<T>(o: HttpRequestOptions): Promise<HttpResponse<T>> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), o.timeout ?? networkTimeout);
    try {
      const res = await fetch(o.url, {
        method: o.method ?? 'POST',
        headers: o.header,
        body: (o.method ?? 'POST') === 'POST' ? encodeForm(o.data) : undefined,
        signal: ctrl.signal,
      });
      const text = await res.text();
      let data: unknown = text;
      try {
        data = JSON.parse(text);
      } catch {
        /* not JSON: hand over the text */
      }
      return { statusCode: res.status, data: data as T };
    } catch (e) {
      throw { errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) };
    } finally {
      clearTimeout(timer);
    }
  }

  const p: Platform = {
    nav: {
      push: (url) => void stack.push(url),
      replace: (url) => void stack.replace(url),
      switchTab: (url) => void stack.switchTab(url),
      back: (n = 1) => void stack.back(n),
      setTitle: (title) => {
        const top = stack.top();
        if (top) top.title = title;
      },
      pageScrollTo: (scrollTop) => {
        const top = stack.top();
        const el = top && document.getElementById('screen-' + top.id);
        if (el && el.scrollTop !== scrollTop)
          el.scrollTo({ top: scrollTop, behavior: reducedMotion.value ? 'auto' : 'smooth' });
      },
      stopPullDownRefresh: () => {
        const top = stack.top();
        if (top) top.refreshing = false;
      },
      setTabSwitchGuard: (guard) => {
        stack.guard = guard;
      },
      currentRoute: () => stack.top()?.route.path ?? '',
    },

    storage: {
      get: <T>(key: string) => {
        const raw = localStorage.getItem(key);
        if (raw === null) return undefined;
        try {
          return JSON.parse(raw) as T;
        } catch {
          return raw as unknown as T;
        }
      },
      set: (key, value) => localStorage.setItem(key, JSON.stringify(value)),
      remove: (key) => localStorage.removeItem(key),
    },

    http: {
      request,
      async upload(o) {
        const blob: Blob = blobs.get(o.filePath) ?? (await fetch(o.filePath).then((r) => r.blob()));
        const form = new FormData();
        for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v));
        form.append(o.name, blob, 'upload.' + (blob.type.split('/')[1] || 'jpg'));
        const ctrl = new AbortController();
        const timer = setTimeout(() => ctrl.abort(), o.timeout ?? networkTimeout);
        try {
          const res = await fetch(o.url, { method: 'POST', body: form, signal: ctrl.signal });
          return { statusCode: res.status, data: await res.text() };
        } catch (e) {
          throw { errMsg: 'uploadFile:fail ' + (e instanceof Error ? e.message : String(e)) };
        } finally {
          clearTimeout(timer);
        }
      },
      download(url, timeout = networkTimeout): DownloadTask {
        const ctrl = new AbortController();
        let onProgress: Parameters<DownloadTask['onProgress']>[0] = () => {};
        const timer = setTimeout(() => ctrl.abort(), timeout);
        const result = (async () => {
          try {
            const res = await fetch(url, { signal: ctrl.signal });
            const total = Number(res.headers.get('content-length')) || 0;
            const reader = res.body!.getReader();
            const chunks: Uint8Array[] = [];
            let got = 0;
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              chunks.push(value);
              got += value.length;
              onProgress({
                progress: total ? Math.floor((got * 100) / total) : 0,
                totalBytesWritten: got,
                totalBytesExpectedToWrite: total,
              });
            }
            const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
            const path = URL.createObjectURL(blob);
            blobs.set(path, blob);
            return { tempFilePath: path, statusCode: res.status };
          } catch (e) {
            throw { errMsg: 'downloadFile:fail ' + (e instanceof Error ? e.message : String(e)) };
          } finally {
            clearTimeout(timer);
          }
        })();
        return { result, onProgress: (cb) => (onProgress = cb), abort: () => ctrl.abort() };
      },
    },

    ui: {
      toast(text, icon = 'none', duration = 2000, alert = false) {
        withVantUi((ui) => {
          toastHandle?.close();
          toastHandle = ui.showToast({
            message: text,
            type: icon === 'success' ? 'success' : 'text',
            alert,
            duration,
          });
        });
      },
      showLoading(text = '') {
        withVantUi((ui) => {
          loadingHandle?.close();
          loadingHandle = ui.showLoadingToast({ message: text, forbidClick: true, duration: 0 });
        });
      },
      hideLoading() {
        // Nothing was ever shown while the code is not even asked for.
        if (!vantUi) return;
        withVantUi(() => {
          loadingHandle?.close();
          loadingHandle = undefined;
        });
      },
      async modal(o) {
        const { showDialog } = await loadVantUi();
        try {
          await showDialog({
            title: o.title,
            message: o.content,
            showCancelButton: o.showCancel !== false,
            confirmButtonText: o.confirmText ?? '确定',
            cancelButtonText: o.cancelText ?? '取消',
            confirmButtonColor: modalColour(o.confirmColor),
            cancelButtonColor: o.cancelColor && modalColour(o.cancelColor),
          });
          return { confirm: true, cancel: false };
        } catch {
          return { confirm: false, cancel: true };
        }
      },
      actionSheet: (items, title) => new Promise((resolve) => (overlays.sheet = { items, title, resolve })),
      alert: async (text) => {
        const { showDialog } = await loadVantUi();
        await showDialog({
          message: text,
          confirmButtonText: '确定',
          confirmButtonColor: modalColour(),
        }).catch(() => {});
      },
      previewImages: (urls, current = 0) => withVantUi((ui) => ui.showImagePreview(urls, current)),
    },

    device: {
      systemName: () => (/iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'android'),
      userAgent: () => navigator.userAgent,
      getPosition: () =>
        new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail 浏览器不支持定位' });
          navigator.geolocation.getCurrentPosition(
            (pos) => {
              import('gcoord')
                .then(({ default: gcoord }) => {
                  const [lng, lat] = gcoord.transform(
                    [pos.coords.longitude, pos.coords.latitude],
                    gcoord.WGS84,
                    gcoord.GCJ02,
                  ) as [number, number];
                  resolve({ latitude: lat, longitude: lng });
                })
                .catch((e) => reject({ errMsg: 'getLocation:fail ' + String(e) }));
            },
            (err) => reject({ errMsg: 'getLocation:fail ' + err.message }),
            { timeout: 15000, maximumAge: 60000 },
          );
        }),
      choosePlace: () =>
        new Promise((resolve, reject) => {
          overlays.place = {
            resolve: (i) =>
              i >= 0 ? resolve(standInPlaces[i]) : reject({ errMsg: 'chooseLocation:fail cancel' }),
          };
        }),
      dial: (phone) => {
        location.href = 'tel:' + phone;
      },
      async setClipboard(text) {
        try {
          await navigator.clipboard.writeText(text);
        } catch {
          const area = document.createElement('textarea');
          area.value = text;
          document.body.appendChild(area);
          area.select();
          document.execCommand('copy');
          area.remove();
        }
      },
      // A web page cannot see which apps the phone has: map app schemes count as not installed.
      openUrl: async (url) => {
        if (/^(https?:|tel:|mailto:)/i.test(url)) {
          window.open(url, '_blank', 'noopener');
          return true;
        }
        return false;
      },
      openBrowser: (url) => void window.open(url, '_blank', 'noopener'),
      getOAID: () => Promise.reject({ errMsg: 'getOAID:fail 浏览器无法获取设备标识' }),
      chooseImage: async (o = {}): Promise<PickedImage[]> => {
        const picked = await pickImages(o.count ?? 1, o.sourceType);
        for (const x of picked) blobs.set(x.path, x.blob);
        return picked.map(({ path, size }) => ({ path, size }));
      },
      installPackage: (filePath) => {
        // Stand-in for the system installer: offer the downloaded package as a file.
        const a = document.createElement('a');
        a.href = filePath;
        a.download = 'lingcheng-jiadao.apk';
        a.click();
      },
    },

    media: {
      audio() {
        // One element per sound, loaded once: a new source would start the element's load
        // algorithm over, which costs the tap that plays it most of its frame.
        const sounds = new Map<string, HTMLAudioElement>();
        let playing: HTMLAudioElement | undefined;
        return {
          play: (src) => {
            playing?.pause();
            let el = sounds.get(src);
            if (!el) sounds.set(src, (el = new Audio(src)));
            else el.currentTime = 0;
            playing = el;
            void el.play().catch(() => {});
          },
          stop: () => playing?.pause(),
        };
      },
      video(id) {
        // Prefer the visible screen's element; a screen being closed is already off the stack.
        const el = () => {
          const top = stack.top();
          const root = top ? document.getElementById('screen-' + top.id) : null;
          return (root?.querySelector('#' + CSS.escape(id)) ??
            document.getElementById(id)) as HTMLVideoElement | null;
        };
        return {
          play: () =>
            void el()
              ?.play()
              .catch(() => {}),
          pause: () => el()?.pause(),
        };
      },
    },

    login: {
      oneTap: () => carrierStandIn(options.baseUrl, request),
      closeOneTap: () => {
        overlays.oneTap = null;
      },
      async callFunction<T>(name: string, data: Record<string, unknown>) {
        const res = await fetch(options.cloudFunctionUrl + '/' + encodeURIComponent(name), {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-cloud-space': options.cloudSpaceId },
          body: JSON.stringify(data),
        });
        return (await res.json()) as T;
      },
      wxLogin: () => Promise.reject({ errMsg: 'login:fail 当前环境不支持微信登录' }),
    },

    timers: {
      setTimeout: (cb, ms) => window.setTimeout(cb, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (cb, ms) => window.setInterval(cb, ms),
      clearInterval: (h) => window.clearInterval(h as number),
      afterPaint,
      now: () => Date.now(),
      random: () => Math.random(),
    },

    log: (...args) => console.log(...args),
    error: (...args) => console.error(...args),
  };
  return p;
}
