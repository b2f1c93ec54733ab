import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { TipPage } from './tip';
import { keys } from '../../../shared/keys';

describe('tip page', () => {
  let fake: Fake;
  beforeEach(() => {
    fake = installFake();
  });

  it('shows the stored message once, ignoring later changes', () => {
    fake.storage.set(keys.tip_type, 'nouse');
    fake.storage.set(keys.tip_msg, '账号已被禁用');
    const page = new TipPage();
    page.onLoad();
    fake.storage.set(keys.tip_msg, 'changed');
    expect(page.state.tipMsg).toBe('账号已被禁用');
    expect(page.state.tipType).toBe('nouse');
  });

  it('shows an empty message when nothing is stored', () => {
    const page = new TipPage();
    page.onLoad();
    expect(page.state.tipMsg).toBe('');
  });

  it('"返回首页" switches to the theory tab and "上一页" goes back two screens', () => {
    const page = new TipPage();
    page.onLoad();
    page.toIndex();
    page.toPrev();
    expect(fake.navs).toEqual([
      { op: 'switchTab', url: '/pages/index/index' },
      { op: 'back', n: 2 },
    ]);
  });
});
