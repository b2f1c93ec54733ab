import DOMPurify from 'dompurify';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * HTML written by someone else (a question's explanation, an agreement, a school's
 * introduction) as markup that is safe to show: formatting is kept, scripts, event
 * attributes and script addresses are dropped. Where the sanitiser cannot work (no usable
 * document) the text is shown as plain text rather than passed through.
 */
export function safeHtml(source: unknown): string {
  if (source === undefined || source === null || source === '') return '';
  const text = String(source);
  if (!DOMPurify.isSupported) return text.replace(/[&<>"']/g, (c) => escapes[c]);
  return DOMPurify.sanitize(text);
}
