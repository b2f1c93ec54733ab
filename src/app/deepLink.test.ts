import { describe, expect, it } from 'vitest';
import { PlainPage } from './page';
import { deepLinkOf, openDeepLink } from './deepLink';
import { entryRoute } from './routes';
import { PageStack } from './stack';

describe('start-up address', () => {
  it.each([
    ['#/pages/index/qtype?ttype=zx', '/pages/index/qtype?ttype=zx'],
    ['#/pages/my/my', '/pages/my/my'],
    ['#/pages/index/nosuch?id=7', ''],
    ['#/pages/index/qtype/', ''],
    ['#pages/index/qtype', ''],
    ['', ''],
  ])('%j names %j', (hash, url) => {
    expect(deepLinkOf(hash)).toBe(url);
  });

  it.each([
    ['#/pages/index/nosuch?id=7', [entryRoute], entryRoute],
    ['#/pages/index/qtype?ttype=zx', [entryRoute, '/pages/index/qtype'], '/pages/index/qtype'],
    ['#/pages/index/schoolpage', [entryRoute, '/pages/index/schoolpage'], '/pages/index/schoolpage'],
  ])('%j opens above the theory home', async (hash, live, top) => {
    const stack = new PageStack(async () => ({ logic: PlainPage, view: null }));
    await stack.switchTab(entryRoute);
    await openDeepLink(stack, hash);
    expect(stack.all().map((s) => s.route.path)).toEqual(live);
    expect(stack.top()?.route.path).toBe(top);
  });
});
