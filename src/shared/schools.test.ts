import { describe, expect, it } from 'vitest';
import { distanceText, priceForm } from './schools';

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
