import { describe, expect, it } from 'vitest';
import { distanceText, feeDays, feePrice, feeTerms, feeTitle, kefuUrl, priceForm } from './schoolText';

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

describe('school row wording', () => {
  const cheapest = { lowerprice: 2800, jztype: 'C1', jzname: '小车' };
  const ofGroup = { schoolFeeprice: 5200, schoolFeeJztype: 'A2', schoolFeeJzname: '货车' };

  it.each([
    [
      'the chosen group wins over the cheapest class',
      { ...cheapest, ...ofGroup },
      ['price', 5200, 'A2', '货车'],
    ],
    [
      'the cheapest class without a group filter',
      { ...cheapest, schoolFeeprice: null },
      ['price', 2800, 'C1', '小车'],
    ],
    [
      'a price of 0 is still a price',
      { lowerprice: 0, jztype: 'C1', jzname: '小车' },
      ['price', 0, 'C1', '小车'],
    ],
    ['neither price is 面议', { lowerprice: null, schoolFeeprice: null }, ['onRequest']],
    ['fields the server did not send count as null', {}, ['onRequest']],
  ])('%s', (_, row, [kind, price, jztype, jzname]) => {
    const form = priceForm(row);
    expect(form.kind).toBe(kind);
    if (form.kind === 'price')
      expect([form.price, form.jztype, form.jzname]).toEqual([price, jztype, jzname]);
  });

  it.each([
    [2.35, '2.35千米'],
    [0, '0千米'],
    [null, ''],
    [undefined, ''],
  ])('distance %j reads %j', (d, text) => {
    expect(distanceText(d)).toBe(text);
  });
});
