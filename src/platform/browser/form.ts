/**
 * The form body of a request. Values go as their text; a nested object is not
 * encoded (callers send structured values as JSON text), and undefined is left out.
 */
export function encodeForm(data: Record<string, unknown> = {}): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    body.append(k, v === null ? '' : String(v));
  }
  return body.toString();
}
