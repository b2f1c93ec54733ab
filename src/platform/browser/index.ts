/**
 * The browser implementation of the phone's services. Where a browser has no
 * such service (carrier one-tap login, OAID, map apps, package installer) a small
 * stand-in behaves as the phone service would, and says so on screen.
 */
import gcoord from 'gcoord';
import { showDialog, showImagePreview, showLoadingToast, showToast, allowMultipleToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/image-preview/style/index';
import type { PageStack } from '../../app/stack';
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

allowMultipleToast();

type ToastHandle = ReturnType<typeof showToast>;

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
        el?.scrollTo({ top: scrollTop, behavior: 'smooth' });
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
      toast(text, icon = 'none', duration = 2000) {
        toastHandle?.close();
        toastHandle = showToast({ message: text, type: icon === 'success' ? 'success' : 'text', duration });
      },
      showLoading(text = '') {
        loadingHandle?.close();
        loadingHandle = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
      },
      hideLoading() {
        loadingHandle?.close();
        loadingHandle = undefined;
      },
      async modal(o) {
        try {
          await showDialog({
            title: o.title,
            message: o.content,
            showCancelButton: o.showCancel !== false,
            confirmButtonText: o.confirmText ?? '确定',
            cancelButtonText: o.cancelText ?? '取消',
            confirmButtonColor: o.confirmColor ?? '#66b1ff',
            cancelButtonColor: o.cancelColor,
          });
          return { confirm: true, cancel: false };
        } catch {
          return { confirm: false, cancel: true };
        }
      },
      actionSheet: (items, title) => new Promise((resolve) => (overlays.sheet = { items, title, resolve })),
      alert: async (text) => {
        await showDialog({ message: text, confirmButtonText: '确定', confirmButtonColor: '#66b1ff' }).catch(
          () => {},
        );
      },
      previewImages: (urls, current = 0) => void showImagePreview({ images: urls, startPosition: current }),
    },

    device: {
      systemName: () => (/iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'android'),
      userAgent: () => navigator.userAgent,
      getPosition: () =>
        new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail 浏览器不支持定位' });
          navigator.geolocation.getCurrentPosition(
            (pos) => {
              const [lng, lat] = gcoord.transform(
                [pos.coords.longitude, pos.coords.latitude],
                gcoord.WGS84,
                gcoord.GCJ02,
              ) as [number, number];
              resolve({ latitude: lat, longitude: lng });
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
        const el = new Audio();
        return {
          play: (src) => {
            el.src = src;
            void el.play().catch(() => {});
          },
          stop: () => el.pause(),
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
      now: () => Date.now(),
      random: () => Math.random(),
    },

    log: (...args) => console.log(...args),
    error: (...args) => console.error(...args),
  };
  return p;
}
