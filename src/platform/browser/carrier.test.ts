import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '../types';
import { carrierStandIn } from './carrier';
import { overlays } from './overlays';

type Answer = Record<string, unknown> | 'offline';

describe('the browser one-tap sheet', () => {
  let sent: Array<{ url: string; data: unknown }>;
  let answers: Answer[];
  const request = async <T>(o: HttpRequestOptions) => {
    sent.push({ url: o.url, data: o.data });
    const a = answers.shift() ?? { status: 0, msg: 'unexpected' };
    if (a === 'offline') throw new Error('offline');
    return { statusCode: 200, data: a as T };
  };
  beforeEach(() => {
    sent = [];
    answers = [];
    const store = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    overlays.oneTap = null;
  });
  const open = () => {
    const result = carrierStandIn('http://s', request);
    result.catch(() => {});
    return { result, sheet: overlays.oneTap! };
  };

  it('asks for the number, then for the code sent to it, and only then yields the credential', async () => {
    const { result, sheet } = open();
    sheet.mobile = '1380000';
    await sheet.sendCode();
    expect(sheet.error).toBe('请输入本机的11位手机号');
    expect(sent).toEqual([]);

    sheet.mobile = '13800000001';
    answers.push({ status: 1, msg: '验证码已发送，请注意查收' });
    await sheet.sendCode();
    expect(sent).toEqual([{ url: 'http://s/standin/carrier/sendCode', data: { mobile: '13800000001' } }]);
    expect(sheet).toMatchObject({ step: 'code', sentTo: '13800000001', error: '' });

    // A refused code keeps the sheet open with the server's reason.
    sheet.code = '1111';
    answers.push({ status: 0, msg: '短信验证码错误或已失效' });
    await sheet.confirm();
    expect(sheet.error).toBe('短信验证码错误或已失效');

    sheet.code = '2222';
    answers.push({ status: 1, obj: { openid: 'o', access_token: 'a' } });
    await sheet.confirm();
    await expect(result).resolves.toEqual({ openid: 'o', access_token: 'a' });
    expect(sent[2]).toEqual({
      url: 'http://s/standin/carrier/authorize',
      data: { mobile: '13800000001', code: '2222' },
    });
    // The next sheet offers the number again.
    expect(open().sheet.mobile).toBe('13800000001');
  });

  it('stays on the number when sending is refused, and goes back to it to change the number', async () => {
    const { sheet } = open();
    sheet.mobile = '13800000001';
    answers.push({ status: 0, msg: '发送太频繁，请30秒后再试' });
    await sheet.sendCode();
    expect(sheet).toMatchObject({ step: 'mobile', error: '发送太频繁，请30秒后再试' });
    answers.push({ status: 1 });
    await sheet.sendCode();
    sheet.code = '12';
    await sheet.confirm();
    expect(sheet.error).toBe('请输入4位短信验证码');
    sheet.changeMobile();
    expect(sheet).toMatchObject({ step: 'mobile', code: '', error: '' });
  });

  it.each([
    ['other way', (s: typeof overlays.oneTap) => s!.answer(30002), 30002],
    ['closed', (s: typeof overlays.oneTap) => s!.answer(30003), 30003],
    [
      'network failure',
      (s: typeof overlays.oneTap) => {
        s!.mobile = '13800000001';
        answers.push('offline');
        return s!.sendCode();
      },
      30006,
    ],
  ])('ends with the service code on %s and closes', async (_label, act, code) => {
    const { result, sheet } = open();
    await act(sheet);
    await expect(result).rejects.toMatchObject({ code });
    expect(overlays.oneTap).toBeNull();
  });
});
