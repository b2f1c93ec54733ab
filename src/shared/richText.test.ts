import { describe, expect, it } from 'vitest';
import { safeHtml } from './richText';

describe('safe html', () => {
  it('shows markup as plain text where there is no document to sanitise it in', () => {
    // The sanitiser itself hands its input back unchanged there.
    expect(safeHtml('<img src=x onerror="alert(1)"><b>好</b>')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;b&gt;好&lt;/b&gt;',
    );
  });

  it.each([undefined, null, ''])('gives nothing for %j', (v) => {
    expect(safeHtml(v)).toBe('');
  });
});
