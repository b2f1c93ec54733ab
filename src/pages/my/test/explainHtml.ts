import { toRaw } from 'vue';
import { safeHtml } from '../../../shared/richText';
import type { Question } from './engine';

const prepared = new WeakMap<object, { source: string; html: string }>();

/**
 * A question's explanation as safe HTML, sanitised once per question (again only when its
 * text changes). The test screen prepares it after the question is painted, so a wrong
 * answer, which opens the explanation, does not sanitise inside the tap.
 */
export function explainHtml(q: Question, source = String(toRaw(q).explains ?? '')): string {
  const key = toRaw(q);
  const hit = prepared.get(key);
  if (hit?.source === source) return hit.html;
  const html = safeHtml(source);
  prepared.set(key, { source, html });
  return html;
}
