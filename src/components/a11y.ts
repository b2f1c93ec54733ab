/**
 * Keyboard rules shared by the view pieces: the option group's arrow keys, the focus trap of
 * dialogs and sheets, and Enter/Space on hand-made tap targets. Pure where it can be, so the
 * tables in a11y.test.ts pin them without a browser.
 */
import { nextTick, onBeforeUnmount, watch, type Directive } from 'vue';

/** One option of an OptionGroup. */
export interface OptionItem {
  value: string;
  label: string;
  /** Classes the verdict adds (right / wrong). */
  state?: string;
  /** Mark drawn in the box: Vant icon name. */
  mark: string;
  /** Text that says the verdict without colour ("✓ 正确答案"): one of the group's `notes`. */
  note?: string;
  testid: string;
}

export type OptionKeyAction = { move: number } | { choose: true } | null;

/**
 * What a key does in a group of `count` options whose focused one is `at`: arrows move the focus
 * (wrapping, as in a native radio group), Home/End jump, Space and Enter choose as a tap does.
 * Arrows only move: choosing an exam answer on an arrow key would mark it.
 */
export function optionKey(key: string, at: number, count: number): OptionKeyAction {
  if (!count) return null;
  const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[key];
  if (step) return { move: (at + step + count) % count };
  if (key === 'Home') return { move: 0 };
  if (key === 'End') return { move: count - 1 };
  if (key === ' ' || key === 'Spacebar' || key === 'Enter') return { choose: true };
  return null;
}

/** The option that takes the Tab stop: the first chosen one, else the first. */
export function tabStop(chosen: readonly boolean[]): number {
  const i = chosen.indexOf(true);
  return i < 0 ? 0 : i;
}

/**
 * Where Tab goes inside a dialog holding `count` focusable elements, from `at` (-1: focus is
 * outside them, e.g. on the dialog itself): round past either end, so the focus never leaves.
 */
export function trapStep(at: number, count: number, back: boolean): number {
  if (!count) return -1;
  if (at < 0) return back ? count - 1 : 0;
  return (at + (back ? -1 : 1) + count) % count;
}

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Elements of `root` that Tab stops on, in document order, skipping hidden ones. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (el) =>
      el.tabIndex >= 0 && !el.closest('[hidden], [aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

// The holds in force, latest last: a popup opened from another one (a picker over a panel) has
// the keys until it closes, and the one under it gets them back.
const holds: object[] = [];

/**
 * Holds the focus inside `root` until the returned release is called, which gives the focus back
 * to what had it before. Escape calls `onEscape` when given (only where a tap outside closes too).
 */
export function holdFocus(
  root: HTMLElement,
  onEscape?: () => void,
  before = document.activeElement as HTMLElement | null,
): () => void {
  const hold = {};
  holds.push(hold);
  const onKey = (e: KeyboardEvent) => {
    if (holds.at(-1) !== hold) return;
    if (e.key === 'Escape' && onEscape) {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const list = focusables(root);
    const next = trapStep(list.indexOf(document.activeElement as HTMLElement), list.length, e.shiftKey);
    e.preventDefault();
    (list[next] ?? root).focus();
  };
  document.addEventListener('keydown', onKey, true);
  if (!root.contains(document.activeElement)) (focusables(root)[0] ?? root).focus({ preventScroll: true });
  return () => {
    const at = holds.indexOf(hold);
    if (at < 0) return;
    holds.splice(at, 1);
    document.removeEventListener('keydown', onKey, true);
    if (before?.isConnected && before !== document.body) before.focus({ preventScroll: true });
  };
}

/**
 * `v-tap` makes a hand-made tap target act as a button for the keyboard and a screen reader:
 * the role (unless it has one), a Tab stop, and Enter/Space doing what a tap does.
 */
export const vTap: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', (e) => {
      if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      el.click();
    });
  },
};

/**
 * For a Vant popup or sheet: while `shown`, the focus is held in the popup around `inner` (an
 * element inside it) and Escape calls `onEscape`; on closing the focus goes back.
 */
export function useHeldFocus(
  shown: () => boolean,
  inner: () => Element | null | undefined,
  onEscape?: () => void,
): void {
  let release: (() => void) | undefined;
  const stop = () => {
    release?.();
    release = undefined;
  };
  watch(
    shown,
    (open) => {
      stop();
      if (!open) return;
      // What had the focus when the popup was asked for, before the popup's own content
      // (a field that takes the focus as it opens) could move it.
      const before = document.activeElement as HTMLElement | null;
      void nextTick(() => {
        const el = inner()?.closest<HTMLElement>('.van-popup');
        if (el && shown() && !release) release = holdFocus(el, onEscape, before);
      });
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}
