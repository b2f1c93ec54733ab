import { markRaw, reactive, shallowReactive } from '@vue/reactivity';
import type { Component } from 'vue';
import { Page, PlainPage, type PageClass } from './page';
import { findRoute, parseUrl, routes, type RouteDef } from './routes';

/** One open screen: its route, logic instance and (once loaded) view. */
export interface Screen {
  id: number;
  route: RouteDef;
  url: string;
  query: Record<string, string>;
  page: Page<any>;
  view: Component | null;
  title: string;
  scrollTop: number;
  refreshing: boolean;
}

export type ScreenLoader = (route: RouteDef) => Promise<{ logic: PageClass; view: Component | null }>;

const plainLoader: ScreenLoader = async (route) =>
  route.load ? route.load() : { logic: PlainPage, view: null };

/**
 * The page stack: the tab roots at the bottom (created once each, then only shown
 * and hidden) and the screens pushed above the current tab. It drives every
 * lifecycle hook; the shell view only renders what is here.
 */
export class PageStack {
  readonly tabs = shallowReactive(new Map<string, Screen>());
  readonly pushed = shallowReactive<Screen[]>([]);
  readonly status = reactive({ currentTab: '', foreground: true });
  private nextId = 1;
  /** Navigation runs one step at a time: a step waits for the screen it opens to load. */
  private queue: Promise<void> = Promise.resolve();
  guard: (url: string) => boolean = () => true;
  onChange: (top: Screen | undefined) => void = () => {};

  constructor(private readonly loader: ScreenLoader = plainLoader) {}

  top(): Screen | undefined {
    return this.pushed.length ? this.pushed[this.pushed.length - 1] : this.tabs.get(this.status.currentTab);
  }

  /** Every live screen, bottom first. */
  all(): Screen[] {
    return [...this.tabs.values(), ...this.pushed];
  }

  push(url: string): Promise<void> {
    return this.run(async () => {
      const screen = await this.create(url);
      if (!screen) return;
      if (screen.route.tab) return this.doSwitch(url);
      const below = this.top();
      if (below) this.call(below, 'onHide');
      this.pushed.push(screen);
      this.open(screen);
    });
  }

  replace(url: string): Promise<void> {
    return this.run(async () => {
      const screen = await this.create(url);
      if (!screen) return;
      if (screen.route.tab) return this.doSwitch(url);
      const old = this.pushed.length ? this.pushed.pop() : undefined;
      if (old) this.close(old);
      else {
        const tab = this.top();
        if (tab) this.call(tab, 'onHide');
      }
      this.pushed.push(screen);
      this.open(screen);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      if (!this.guard(url)) return;
      await this.doSwitch(url);
    });
  }

  back(n = 1): Promise<void> {
    return this.run(async () => {
      const count = Math.min(Math.max(1, Math.floor(n) || 1), this.pushed.length);
      if (count === 0) return;
      for (let i = 0; i < count; i++) this.close(this.pushed.pop()!);
      const top = this.top();
      if (top) this.call(top, 'onShow');
      this.onChange(top);
    });
  }

  /** The app went to the background or came back. */
  setForeground(on: boolean): void {
    if (this.status.foreground === on) return;
    this.status.foreground = on;
    const top = this.top();
    if (top) this.call(top, on ? 'onShow' : 'onHide');
  }

  /** Wait until every queued navigation step has run. */
  idle(): Promise<void> {
    return this.queue;
  }

  private run(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((e) => console.error('app/stack', e));
    return this.queue;
  }

  private async doSwitch(url: string): Promise<void> {
    const { path } = parseUrl(url);
    if (!findRoute(path)?.tab) return;
    const prevTop = this.top();
    const prevWasTab = !this.pushed.length;
    while (this.pushed.length) this.close(this.pushed.pop()!);
    let tab = this.tabs.get(path);
    if (!tab) {
      tab = (await this.create(path))!;
      this.tabs.set(path, tab);
      if (prevTop && prevWasTab) this.call(prevTop, 'onHide');
      this.status.currentTab = path;
      this.open(tab);
      return;
    }
    if (prevTop && prevWasTab && prevTop !== tab) this.call(prevTop, 'onHide');
    this.status.currentTab = path;
    if (prevTop !== tab) this.call(tab, 'onShow');
    this.onChange(tab);
  }

  private async create(url: string): Promise<Screen | undefined> {
    const { path, query } = parseUrl(url);
    const route = findRoute(path);
    if (!route) {
      console.error('app/stack', 'unknown route ' + url);
      return undefined;
    }
    const { logic, view } = await this.loader(route);
    // Reactive so the shell follows a run-time title or the end of a pull-down refresh.
    return reactive({
      id: this.nextId++,
      route,
      url,
      query,
      page: markRaw(new logic()),
      view: view ? markRaw(view) : null,
      title: route.title ?? '',
      scrollTop: 0,
      refreshing: false,
    }) as Screen;
  }

  private open(screen: Screen): void {
    this.onChange(screen);
    try {
      const r = screen.page.onLoad?.(screen.query);
      if (r instanceof Promise) r.catch((e) => console.error(screen.route.path.slice(1), e));
    } catch (e) {
      console.error(screen.route.path.slice(1), e);
    }
    this.call(screen, 'onShow');
  }

  private close(screen: Screen): void {
    this.call(screen, 'onUnload');
  }

  call(screen: Screen, hook: 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom'): void {
    try {
      screen.page[hook]?.();
    } catch (e) {
      console.error(screen.route.path.slice(1), e);
    }
  }
}

export { routes };
