import type { Directive } from 'vue';

/**
 * `v-testid="'opt-A'"`: the element's `data-testid`. A screen that draws a part ahead of showing
 * it (inside an element of class `ahead`) would otherwise have two elements answer to one id; the
 * drawn-ahead copy keeps its id aside until `showTestids` brings it into use. Setting them is
 * plain attribute writes, so a part coming into view is not drawn again for its ids.
 */
function apply(el: HTMLElement, id: string): void {
  el.dataset.tid = id;
  if (el.closest('.ahead')) delete el.dataset.testid;
  else el.dataset.testid = id;
}

export const vTestid: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => apply(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) apply(el, value);
  },
};

/** Gives the elements under `root` their ids (`shown`) or keeps them aside. */
export function showTestids(root: HTMLElement, shown: boolean): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-tid]')) {
    if (shown) el.dataset.testid = el.dataset.tid;
    else delete el.dataset.testid;
  }
}
