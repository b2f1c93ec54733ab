import { describe, expect, it } from 'vitest';
import { Page } from './page';
import { PageStack } from './stack';
import { routes } from './routes';

const log: string[] = [];
class Probe extends Page<{ q: Record<string, string> }> {
  constructor() {
    super({ q: {} });
  }
  name = () => (this as unknown as { route: string }).route;
  override onLoad(q: Record<string, string>) {
    this.state.q = q;
    log.push('load ' + JSON.stringify(q));
  }
  override onShow() {
    log.push('show');
  }
  override onHide() {
    log.push('hide');
  }
  override onUnload() {
    log.push('unload');
  }
}

function makeStack() {
  log.length = 0;
  const stack = new PageStack(async (route) => {
    const cls = class extends Probe {
      override onLoad(q: Record<string, string>) {
        log.push('load ' + route.path + (Object.keys(q).length ? ' ' + JSON.stringify(q) : ''));
        this.state.q = q;
      }
      override onShow() {
        log.push('show ' + route.path);
      }
      override onHide() {
        log.push('hide ' + route.path);
      }
      override onUnload() {
        log.push('unload ' + route.path);
      }
    };
    return { logic: cls, view: null };
  });
  return stack;
}

const paths = (s: PageStack) => s.all().map((x) => x.route.path);

describe('page registry', () => {
  it('lists 46 routes with three tabs in the tab bar order', () => {
    expect(routes).toHaveLength(46);
    expect(new Set(routes.map((r) => r.path)).size).toBe(46);
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual([
      '/pages/index/index',
      '/pages/index/schoolpage',
      '/pages/my/my',
    ]);
    for (const r of routes) expect(!!r.title).toBe(!r.ownBar);
  });
});

describe('page stack', () => {
  it('pushes with load then show, hides the screen below, and returns to it', async () => {
    const s = makeStack();
    await s.switchTab('/pages/index/index');
    await s.push('/pages/index/schoolDetail?id=3&name=%E9%A9%BE');
    expect(s.top()?.page.state.q).toEqual({ id: '3', name: '驾' });
    await s.back();
    expect(log).toEqual([
      'load /pages/index/index',
      'show /pages/index/index',
      'hide /pages/index/index',
      'load /pages/index/schoolDetail {"id":"3","name":"驾"}',
      'show /pages/index/schoolDetail',
      'unload /pages/index/schoolDetail',
      'show /pages/index/index',
    ]);
  });

  it('replace closes the top screen; back past the bottom stops at the tab', async () => {
    const s = makeStack();
    await s.switchTab('/pages/index/index');
    await s.push('/pages/my/testinfo');
    await s.replace('/pages/index/tip');
    expect(paths(s)).toEqual(['/pages/index/index', '/pages/index/tip']);
    await s.back(2);
    expect(paths(s)).toEqual(['/pages/index/index']);
    expect(s.top()?.route.path).toBe('/pages/index/index');
  });

  it('switchTab closes pushed screens and creates each tab only once', async () => {
    const s = makeStack();
    await s.switchTab('/pages/index/index');
    await s.push('/pages/index/qtype');
    await s.push('/pages/my/test');
    await s.switchTab('/pages/index/schoolpage');
    await s.switchTab('/pages/index/index');
    const first = s.tabs.get('/pages/index/index');
    await s.switchTab('/pages/index/schoolpage');
    await s.switchTab('/pages/index/index');
    expect(s.tabs.get('/pages/index/index')).toBe(first);
    expect(s.pushed).toHaveLength(0);
    expect(log.filter((l) => l.startsWith('load'))).toHaveLength(4);
    expect(log.filter((l) => l.startsWith('unload'))).toEqual([
      'unload /pages/my/test',
      'unload /pages/index/qtype',
    ]);
  });

  it('a cancelled tab switch changes nothing', async () => {
    const s = makeStack();
    await s.switchTab('/pages/index/index');
    s.guard = (url) => !url.includes('/my/');
    await s.switchTab('/pages/my/my');
    expect(s.top()?.route.path).toBe('/pages/index/index');
    expect(s.tabs.has('/pages/my/my')).toBe(false);
  });

  it('background and foreground hide and show the top screen', async () => {
    const s = makeStack();
    await s.switchTab('/pages/index/index');
    log.length = 0;
    s.setForeground(false);
    s.setForeground(true);
    expect(log).toEqual(['hide /pages/index/index', 'show /pages/index/index']);
  });

  it('ignores unknown routes', async () => {
    const s = makeStack();
    await s.switchTab('/pages/index/index');
    await s.push('/pages/nope');
    expect(paths(s)).toEqual(['/pages/index/index']);
  });
});
