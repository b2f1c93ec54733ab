import { describe, expect, it } from 'vitest';
import { findRoute, parseUrl } from './routes';

describe('route registry', () => {
  it('finds a built screen by its folder and leaves unbuilt ones without a loader', async () => {
    const tip = findRoute('/pages/index/tip');
    expect(tip?.title).toBe('提示');
    const loaded = await tip!.load!();
    expect(loaded.logic.name).toBe('TipPage');
    expect(findRoute('/pages/my/schoolAd')?.load).toBeUndefined();
  });

  it('parses a route with a percent-encoded query', () => {
    expect(parseUrl('/pages/index/schoolDetail?id=3&q=%E9%A9%BE%E6%A0%A1')).toEqual({
      path: '/pages/index/schoolDetail',
      query: { id: '3', q: '驾校' },
    });
    expect(parseUrl('/pages/index/index')).toEqual({ path: '/pages/index/index', query: {} });
  });
});
