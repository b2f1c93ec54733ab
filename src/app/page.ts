import { reactive } from '@vue/reactivity';
import type { Query } from '../platform/types';
import {
  CallScope,
  type CallOptions,
  type CallParams,
  type EndpointName,
  type ReplyOf,
} from '../shared/call';

/**
 * Base of every screen's logic. A screen keeps what its view shows in `state`
 * (reactive, so the view re-renders and tests can read it in Node) and reacts to
 * the page framework through the lifecycle hooks below.
 */
export abstract class Page<S extends object = Record<string, unknown>> {
  /** Marks page classes among a screen module's exports. */
  static readonly isPage = true;

  readonly state: S;

  /** The screen's requests; closed with the screen, so a late reply finds nobody to act on. */
  protected readonly calls = new CallScope();

  constructor(initial: S) {
    this.state = reactive(initial) as S;
    // Wrapped here rather than left to each screen's own hook, which would have to remember it.
    const own = this.onUnload;
    this.onUnload = () => {
      try {
        own?.call(this);
      } finally {
        this.calls.close();
      }
    };
  }

  /** `call` of the shared routines, scoped to this screen (see `CallScope`). */
  protected call<N extends EndpointName>(
    name: N,
    params: CallParams<N>,
    options?: CallOptions,
  ): Promise<ReplyOf<N> | null> {
    return this.calls.call(name, params, options);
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
