import type { Settings } from '../plugins/env';
import { ASSET_BASE_PATH } from './exam';
import { UploadStore } from './files';

// A host as a proxy may pass it on: a name or an IPv4 address, or a bracketed IPv6 address, and a port.
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * What goes in front of a picture path in a reply: PUBLIC_URL when it is set;
 * behind a trusted proxy the scheme and host the proxy forwarded; otherwise
 * nothing, so that addresses are paths on the origin the app was loaded from.
 * A client's own Host header never decides it: a forged one would be echoed
 * into every picture address of the reply. `request` is the Fastify request,
 * whose protocol and host already weigh the forwarded headers by TRUST_PROXY.
 */
export function pictureBase(
  request: { protocol: string; host: string },
  settings: Pick<Settings, 'publicUrl' | 'trustProxy'>,
): string {
  if (settings.publicUrl) return settings.publicUrl;
  if (settings.trustProxy === false) return '';
  const { protocol, host } = request;
  return (protocol === 'http' || protocol === 'https') && HOST.test(host) ? `${protocol}://${host}` : '';
}

/**
 * The address the app shows for a stored picture: an absolute address stays as
 * it is, a path starting with '/' lies in the asset tree, anything else is an
 * upload. An empty value stays empty (callers choose their own placeholder).
 */
export function pictureAddress(stored: string, base: string): string {
  if (!stored) return '';
  if (/^https?:\/\//.test(stored)) return stored;
  if (stored.startsWith('/')) return base + ASSET_BASE_PATH + stored;
  return base + UploadStore.url(stored);
}
