import { reactive } from '@vue/reactivity';
import type { Query } from '../platform/types';

/**
 * Base of every screen's logic. A screen keeps what its view shows in `state`
 * (reactive, so the view re-renders and tests can read it in Node) and reacts to
 * the page framework through the lifecycle hooks below.
 */
export abstract class Page<S extends object = Record<string, unknown>> {
  /** Marks page classes among a screen module's exports. */
  static readonly isPage = true;

  readonly state: S;

  constructor(initial: S) {
    this.state = reactive(initial) as S;
  }

  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
}

/** A screen without logic of its own: shows its registry title and nothing else yet. */
export class PlainPage extends Page<{ building: true }> {
  constructor() {
    super({ building: true });
  }
}

export type PageClass = new () => Page<any>;
