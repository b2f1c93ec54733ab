import { entryRoute, findRoute, parseUrl } from './routes';
import type { PageStack } from './stack';

/**
 * The route an address's hash names ("#/pages/index/qtype?ttype=zx" → "/pages/index/qtype?ttype=zx"),
 * or '' when it names none the app has: an old build's route or a mistyped link opens nothing.
 */
export function deepLinkOf(hash: string): string {
  if (!hash.startsWith('#/')) return '';
  const url = hash.slice(1);
  return findRoute(parseUrl(url).path) ? url : '';
}

/**
 * Opens, above the theory home that start-up shows first, the screen a start-up address named: tab
 * routes by a tab switch (so the login guard applies as for a tap), others by a push.
 */
export function openDeepLink(stack: PageStack, hash: string): Promise<void> {
  const url = deepLinkOf(hash);
  if (!url || url === entryRoute) return stack.idle();
  return findRoute(parseUrl(url).path)!.tab ? stack.switchTab(url) : stack.push(url);
}
