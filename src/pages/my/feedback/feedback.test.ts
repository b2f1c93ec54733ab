import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { FeedbackPage } from './feedback';
import { keys } from '../../../shared/keys';

describe('feedback', () => {
  let fake: Fake;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFake();
    fake.storage.set(keys.loginU, { uid: 1, token: 't' });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const open = () => {
    const page = new FeedbackPage();
    page.onLoad();
    return page;
  };

  it('sends a guest to the login route', () => {
    fake.storage.remove(keys.loginU);
    open();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
  });

  it.each(['', '   ', '\n\t '])('refuses %j', (content) => {
    const page = open();
    page.state.content = content;
    page.submit();
    expect(fake.lastToast()).toBe('请输入内容');
    expect(page.state.saving).toBe(false);
  });

  it('acknowledges a text after half a second, empties the box and sends nothing', () => {
    const page = open();
    page.state.content = ' 希望增加夜间模式 ';
    page.submit();
    page.submit();
    expect(page.state.saving).toBe(true);
    vi.advanceTimersByTime(499);
    expect(page.state.content).not.toBe('');
    vi.advanceTimersByTime(1);
    expect(page.state).toEqual({ content: '', saving: false });
    expect(fake.toasts).toEqual([{ text: '已提交', icon: 'success' }]);
    expect(fake.requests).toEqual([]);
  });
});
