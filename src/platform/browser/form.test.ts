import { describe, expect, it } from 'vitest';
import { encodeForm } from './form';

describe('form body', () => {
  it('encodes values as text, Chinese as UTF-8, and leaves out undefined', () => {
    expect(encodeForm({ mobile: '13800000001', n: 3, name: '驾校 A&B', none: undefined, nil: null })).toBe(
      'mobile=13800000001&n=3&name=%E9%A9%BE%E6%A0%A1+A%26B&nil=',
    );
  });

  it('does not encode a nested object; JSON text goes through as it is', () => {
    const body = new URLSearchParams(encodeForm({ obj: { a: 1 }, json: JSON.stringify({ a: 1 }) }));
    expect(body.get('obj')).toBe('[object Object]');
    expect(JSON.parse(body.get('json')!)).toEqual({ a: 1 });
  });
});
