import { describe, expect, it } from 'vitest';
import { installFake } from '../platform/fake';
import { findRoute, parseUrl, paths, routes } from './routes';

describe('route registry', () => {
  it('finds a built screen by its folder and leaves unbuilt ones without a loader', async () => {
    const tip = findRoute('/pages/index/tip');
    expect(tip?.title).toBe('提示');
    const loaded = await tip!.load!();
    expect(loaded.logic.name).toBe('TipPage');
    // A route has a loader exactly when its folder holds both the logic and the view.
    const files = new Set(Object.keys(import.meta.glob('../pages/*/*/*.{ts,vue}')));
    for (const r of routes) {
      const base = '..' + r.path + r.path.slice(r.path.lastIndexOf('/'));
      expect([r.path, !!r.load]).toEqual([r.path, files.has(base + '.ts') && files.has(base + '.vue')]);
    }
  });

  it('has every screen of the registry built', () => {
    expect(routes.filter((r) => !r.load).map((r) => r.path)).toEqual([]);
  });

  it('names every route by its last segment, each name once', () => {
    // Two routes ending alike would leave one of them without a name.
    expect(Object.values(paths).sort()).toEqual(routes.map((r) => r.path).sort());
    expect(paths.schoolDetail).toBe('/pages/index/schoolDetail');
    expect(paths.my).toBe('/pages/my/my');
  });

  it('lets navigation take only routes of the registry, with or without a query', () => {
    const { nav } = installFake();
    // Checked by the type check, never run.
    const refused = () => {
      // @ts-expect-error a misspelt route
      nav.push('/pages/index/shoolDetail?id=3');
      // @ts-expect-error a route name that does not exist
      nav.push(paths.shoolDetail);
    };
    expect(refused).toBeTypeOf('function');
    nav.push(`${paths.schoolDetail}?id=3`);
    expect(nav.currentRoute()).toBe('/pages/index/schoolDetail');
  });

  it('parses a route with a percent-encoded query', () => {
    expect(parseUrl('/pages/index/schoolDetail?id=3&q=%E9%A9%BE%E6%A0%A1')).toEqual({
      path: '/pages/index/schoolDetail',
      query: { id: '3', q: '驾校' },
    });
    expect(parseUrl('/pages/index/index')).toEqual({ path: '/pages/index/index', query: {} });
  });
});
