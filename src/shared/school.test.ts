import { describe, expect, it } from 'vitest';
import { feeDays, feePrice, feeTerms, feeTitle, kefuUrl } from './school';

describe('class row texts', () => {
  it.each([
    [
      { getcardTimelen: '3个月', useCar2: '四人一车', useCar3: '二人一车' },
      '3个月拿证 | 科二四人一车 | 科三二人一车',
    ],
    [{ getcardTimelen: '3个月', useCar2: '', useCar3: '二人一车' }, '3个月拿证 | 科三二人一车'],
    [{ getcardTimelen: null, useCar2: '一人一车', useCar3: null }, '科二一人一车'],
    [{}, ''],
  ])('terms of %j: %j', (f, want) => {
    expect(feeTerms(f as never)).toBe(want);
  });

  it.each([
    [3800, '3800元'],
    [3800.5, '3800.5元'],
    [0, '0元'],
    [null, '面议'],
    ['', '面议'],
    [undefined, '面议'],
  ])('price %j shows %j', (price, want) => {
    expect(feePrice({ price })).toBe(want);
  });

  it('title and training days', () => {
    expect(feeTitle({ jztype: 'C1', fname: '周末班' })).toBe('C1 周末班');
    expect(feeDays({ useCartime: '周六日' })).toBe('周六日练车');
    expect(feeDays({ useCartime: '' })).toBe('');
  });
});

describe('consultation route', () => {
  it.each([
    [31, '/pages/index/kefuinfo?id=31'],
    ['31', '/pages/index/kefuinfo?id=31'],
    [0, '/pages/index/kefuinfo'],
    [-2, '/pages/index/kefuinfo'],
    [null, '/pages/index/kefuinfo'],
    ['', '/pages/index/kefuinfo'],
    [undefined, '/pages/index/kefuinfo'],
  ])('for contact %j: %s', (kefuid, want) => {
    expect(kefuUrl(kefuid)).toBe(want);
  });
});
