import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { privacy_policies, use_desc } from '../../../shared/settings';
import { DocItemPage } from './docItem';

describe('agreements list', () => {
  let fake: Fake;
  beforeEach(() => {
    fake = installFake();
  });

  it.each([
    [0, ' 用户使用协议', use_desc, '/offical/use_desc_cont.html'],
    [1, ' 隐私条款', privacy_policies, '/offical/privacy_policies_cont.html'],
  ])('row %i "%s" opens its web page in the system browser', (i, label, url, path) => {
    const page = new DocItemPage();
    expect(page.docs[i].label).toBe(label);
    page.open(i);
    expect(fake.opened).toEqual([url]);
    expect(url.endsWith(path)).toBe(true);
  });
});
