/**
 * The phone's services as the app sees them. Screens and shared routines reach the
 * device only through this object, so a native shell (or the test fake) can stand in
 * for any service without touching a screen.
 */

import type { RouteUrl } from '../app/routes';
import type { StorageKey } from '../shared/keys';

export type Query = Record<string, string>;

export interface NavService {
  /** Open a route (with optional query string) on top of the current screen. */
  push(url: RouteUrl): void;
  /** Close the current screen and open the route in its place. */
  replace(url: RouteUrl): void;
  /** Show a tab root, closing every pushed screen; runs the tab-switch guard first. */
  switchTab(url: RouteUrl): void;
  /** Close n screens (default 1); stops at the bottom screen. */
  back(n?: number): void;
  setTitle(title: string): void;
  pageScrollTo(scrollTop: number): void;
  stopPullDownRefresh(): void;
  /** Install the hook that may cancel a tab switch: return false to cancel. */
  setTabSwitchGuard(guard: (url: string) => boolean): void;
  /** Route of the visible top screen (without query), '' before start-up. */
  currentRoute(): string;
}

/** Typed by the key table (`shared/keys.ts`): only its keys, each with its own value type. */
export interface StorageService {
  get<T>(key: StorageKey<T>): T | undefined;
  set<T>(key: StorageKey<T>, value: NoInfer<T>): void;
  remove(key: StorageKey<unknown>): void;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
}

/** How long a request, upload or download waits for its answer unless it says otherwise. */
export const networkTimeout = 60000;

export interface HttpRequestOptions {
  url: string;
  method?: 'POST' | 'GET';
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface UploadOptions {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string | number>;
  timeout?: number;
}

export interface DownloadTask {
  /** Resolves with a local file address when the whole file has arrived. */
  result: Promise<{ tempFilePath: string; statusCode: number }>;
  onProgress(
    cb: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
  ): void;
  abort(): void;
}

export interface HttpService {
  /** Resolves on any HTTP answer, rejects when none arrives (network, time-out). */
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>;
  /** Multipart upload of one file; the body arrives as text. */
  upload(options: UploadOptions): Promise<HttpResponse<string>>;
  download(url: string, timeout?: number): DownloadTask;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiService {
  /** A toast for 2000 ms (or `duration`); a new toast replaces the one shown. */
  /** `alert`: an error, read out at once (it looks as any other toast). */
  toast(text: string, icon?: 'none' | 'success', duration?: number, alert?: boolean): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, or -1 when cancelled. */
  actionSheet(items: string[], title?: string): Promise<number>;
  /** The system's own alert (a plain message with one button). */
  alert(text: string): Promise<void>;
  previewImages(urls: string[], current?: number): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface ChosenPlace extends Position {
  name: string;
  address: string;
}

export interface PickedImage {
  /** An address the app can show and upload (object URL in the browser). */
  path: string;
  size: number;
}

export interface DeviceService {
  /** The phone's system: 'android', 'ios' or another name. */
  systemName(): string;
  userAgent(): string;
  /** The phone's position in GCJ-02. */
  getPosition(): Promise<Position>;
  /** Let the user pick a place on a map; rejects when cancelled. */
  choosePlace(near?: Position): Promise<ChosenPlace>;
  dial(phone: string): void;
  setClipboard(text: string): Promise<void>;
  /** Open an address in another app (a scheme such as "qqmap://"); false when nothing handles it. */
  openUrl(url: string): Promise<boolean>;
  /** Open a web address in the system browser. */
  openBrowser(url: string): void;
  /** The device advertising identifier; rejects when the phone cannot give one. */
  getOAID(): Promise<string>;
  /** Pick pictures from the album or camera, compressed. */
  chooseImage(options?: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<PickedImage[]>;
  /** Hand a downloaded package to the system installer. */
  installPackage(filePath: string): void;
}

export interface AudioPlayer {
  play(src: string): void;
  stop(): void;
}

export interface MediaService {
  audio(): AudioPlayer;
  /** Play or pause the video element of the current screen with this id. */
  video(id: string): { play(): void; pause(): void };
}

export interface OneTapResult {
  openid: string;
  access_token: string;
}

export interface LoginService {
  /** Carrier one-tap login: resolves with the credential, rejects with `{ code, msg }`. */
  oneTap(options: { agreements?: Array<{ title: string; url: string }> }): Promise<OneTapResult>;
  closeOneTap(): void;
  /** Call a hosted cloud function by name. */
  callFunction<T = unknown>(name: string, data: Record<string, unknown>): Promise<T>;
  /** WeChat login (other variants only); rejects where WeChat is not available. */
  wxLogin(): Promise<{ code: string }>;
}

export interface Timers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(cb: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Runs `cb` once the next frame is on screen: work a tap starts but nobody needs to see at once. */
  afterPaint(cb: () => void): void;
  now(): number;
  random(): number;
}

export interface Platform {
  nav: NavService;
  storage: StorageService;
  http: HttpService;
  ui: UiService;
  device: DeviceService;
  media: MediaService;
  login: LoginService;
  timers: Timers;
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}
