import { describe, expect, it } from 'vitest';
import { StudyInfoPage } from './studyInfo';

describe('study material', () => {
  it('shows the eight pages in order', () => {
    const pics = new StudyInfoPage().state.pics;
    expect(pics.map((p) => p.replace(/^.*\/appimgs\//, ''))).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `xxzl/${n}.jpg`),
    );
  });
});
