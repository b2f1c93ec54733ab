// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { question } from './fixtures/attempt';
import { viewTests } from './fixtures/views';
import type { TestPage } from './test';

const views = viewTests();

const render = (page: TestPage) => views.question(page);

/** The mark drawn in each option's round or square box, by option letter. */
const marks = (el: HTMLElement) =>
  Object.fromEntries(
    [...el.querySelectorAll('[data-testid^="opt-"]')].map((o) => [
      o.getAttribute('data-testid')!.slice(4),
      [...o.querySelectorAll('.van-icon')].map((i) =>
        [...i.classList].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length),
      ),
    ]),
  );

describe('option marks', () => {
  it.each([
    ['dx', 'B', 'C', { A: ['success'], B: ['success'], C: ['cross'], D: ['success'] }],
    ['dx', 'B', 'B', { A: ['success'], B: ['success'], C: ['success'], D: ['success'] }],
    ['mx', 'AC', 'AB', { A: ['success'], B: ['cross'], C: ['success'], D: ['success'] }],
  ])('a %s question with key %s answered %s: a wrong choice is crossed', async (type, key, given, want) => {
    const qli = [question({ type, key })];
    const page = await views.open('zx', qli);
    if (type === 'mx') {
      page.mxChange(given.split(''));
      page.getMx();
    } else page.radioChange(given);
    const el = await render(page);
    expect(marks(el)).toEqual(want);
    expect(el.querySelectorAll('.option.wrong')).toHaveLength(key === given ? 0 : 1);
  });

  it('a wrong true/false answer is crossed, the right one ticked', async () => {
    const qli = [question({ type: 'pd', key: 'N' })];
    const page = await views.open('zx', qli);
    page.radioChange('Y');
    const el = await render(page);
    expect(marks(el)).toEqual({ A: ['cross'], B: ['success'] });
  });
});
