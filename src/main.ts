import { createApp } from 'vue';
import Shell from './app/Shell.vue';
import { PageStack } from './app/stack';
import { entryRoute } from './app/routes';
import { openDeepLink } from './app/deepLink';
import { setPlatform } from './platform';
import { createBrowserPlatform, prefetchLaterParts } from './platform/browser';
import { tabSwitchGuard } from './shared/client';
import { baseUrl, cloudFunctionUrl, cloudSpaceId } from './shared/settings';

const stack = new PageStack();
const platform = createBrowserPlatform(stack, { baseUrl, cloudFunctionUrl, cloudSpaceId });
setPlatform(platform);
platform.nav.setTabSwitchGuard(tabSwitchGuard);

console.log('App Launch');
document.addEventListener('visibilitychange', () => {
  const shown = document.visibilityState === 'visible';
  console.log(shown ? 'App Show' : 'App Hide');
  stack.setForeground(shown);
});

// The address bar mirrors the top screen; one extra history entry catches the
// browser's back button so it closes a screen instead of leaving the app.
const hashOf = (url: string) => '#' + url;
stack.onChange = (top) => {
  if (top && location.hash !== hashOf(top.url)) history.replaceState(history.state, '', hashOf(top.url));
};
window.addEventListener('popstate', () => {
  if (stack.pushed.length) {
    history.pushState({ guard: true }, '', location.href);
    void stack.back(1);
  } else history.back();
});

createApp(Shell, { stack }).mount('#app');
console.log('App Show');

const startHash = location.hash;
void stack.switchTab(entryRoute).then(() => {
  history.pushState({ guard: true }, '', location.href);
  prefetchLaterParts();
  return openDeepLink(stack, startHash);
});
