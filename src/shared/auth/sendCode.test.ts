import { reactive } from '@vue/reactivity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../platform/fake';
import { PictureCode } from './pictureCode';
import { codeChecks, firstFailure, mobileChecks, SmsCode, smsCodeView, type SmsType } from './sendCode';

const accepted = { status: 1, msg: '验证码已发送，请注意查收' };

describe('send-code step', () => {
  let fake: Fake;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFake();
    fake.server = (path) => (path === '/app/user/getImgCode' ? { status: 1, obj: 'data:pic' } : accepted);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const make = async (type: SmsType = 'reg') => {
    const view = reactive(smsCodeView());
    const sms = new SmsCode(view, type);
    await new PictureCode(view).open();
    return { view, sms };
  };
  const sends = () => fake.requests.filter((r) => r.url.endsWith('/app/user/sendMsg'));

  it.each([
    ['', '1234', '请输入手机号'],
    ['   ', '1234', '请输入手机号'],
    ['1380000000', '1234', '手机号格式错误'],
    ['12800000001', '1234', '手机号格式错误'],
    ['138000000012', '1234', '手机号格式错误'],
    ['13800000001', '', '请输入图形验证码'],
    ['13800000001', '  ', '请输入图形验证码'],
    ['13800000001', '123', '图形验证码格式错误'],
    ['13800000001', '12a4', '图形验证码格式错误'],
    ['', '', '请输入手机号'],
  ])('mobile %j, picture code %j: "%s", nothing sent, no countdown', async (mobile, imgcode, toast) => {
    const { view, sms } = await make();
    await sms.send(mobile, imgcode);
    expect(fake.toasts.map((t) => t.text)).toEqual([toast]);
    expect(sends()).toEqual([]);
    expect(view.sending).toBe(false);
  });

  it('sends the trimmed number and picture code with the session and purpose, and shows the reply', async () => {
    const { view, sms } = await make('findUpass');
    await sms.send(' 13800000001 ', ' 1234 ');
    expect(sends().map((r) => r.data)).toEqual([
      { sessionId: view.sessionId, type: 'findUpass', imgcode: '1234', mobile: '13800000001' },
    ]);
    expect(view.sessionId).not.toBe('');
    expect(fake.toasts).toEqual([{ text: '验证码已发送，请注意查收', icon: 'none' }]);
  });

  it("the cancellation sends to the account's own number without checking it", async () => {
    const { sms } = await make('zhuxiao');
    await sms.send('', '');
    expect(fake.lastToast()).toBe('请输入图形验证码');
    await sms.send(' 13800000001', '1234');
    expect(sends().map((r) => [r.data.type, r.data.mobile])).toEqual([['zhuxiao', '13800000001']]);
  });

  it.each([
    [0, '点击发送', true],
    [999, '点击发送', true],
    [1000, '还剩60s', true],
    [2000, '还剩59s', true],
    [59000, '还剩2s', true],
    [59999, '还剩2s', true],
    [60000, '点击发送', false],
  ])('%i ms after an accepted send the button reads "%s" (counting: %s)', async (ms, text, sending) => {
    const { view, sms } = await make();
    await sms.send('13800000001', '1234');
    vi.advanceTimersByTime(ms);
    expect(view.sendtext).toBe(text);
    expect(view.sending).toBe(sending);
  });

  it('ignores taps while counting and accepts one again once the countdown is over', async () => {
    const { sms } = await make();
    await sms.send('13800000001', '1234');
    vi.advanceTimersByTime(59999);
    await sms.send('13800000001', '1234');
    expect(sends()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await sms.send('13800000001', '1234');
    expect(sends()).toHaveLength(2);
  });

  it('counts from the first tap, before the server has answered', async () => {
    fake.server = () => new Promise(() => {});
    const view = reactive(smsCodeView());
    const sms = new SmsCode(view, 'reg');
    void sms.send('13800000001', '1234');
    void sms.send('13800000001', '1234');
    expect(view.sending).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(view.sendtext).toBe('还剩60s');
    expect(sends()).toHaveLength(1);
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '发送太频繁，请42秒后再试' }), '发送太频繁，请42秒后再试'],
    ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('a %s send resets the button at once, so the user can ask again', async (_k, reply, toast) => {
    const { view, sms } = await make();
    fake.server = () => reply(fake);
    await sms.send('13800000001', '1234');
    expect(fake.lastToast()).toBe(toast);
    expect(view).toMatchObject({ sending: false, sendtext: '点击发送' });
    expect(vi.getTimerCount()).toBe(0);

    fake.server = () => accepted;
    await sms.send('13800000001', '1234');
    expect(sends()).toHaveLength(2);
    vi.advanceTimersByTime(2000);
    expect(view.sendtext).toBe('还剩59s');
  });

  it('a refusal arriving after its countdown ended leaves a newer countdown running', async () => {
    const { view, sms } = await make();
    let refuse: (r: unknown) => void = () => {};
    fake.server = () => new Promise((resolve) => (refuse = resolve));
    const first = sms.send('13800000001', '1234');
    vi.advanceTimersByTime(60000);
    fake.server = () => accepted;
    await sms.send('13800000001', '1234');
    vi.advanceTimersByTime(1000);
    refuse({ status: 0, msg: '短信发送失败，请稍后再试' });
    await first;
    expect(fake.lastToast()).toBe('短信发送失败，请稍后再试');
    expect(view).toMatchObject({ sending: true, sendtext: '还剩60s' });
  });

  it('stop() ends a running countdown for good', async () => {
    const { view, sms } = await make();
    await sms.send('13800000001', '1234');
    vi.advanceTimersByTime(5000);
    sms.stop();
    expect(view).toMatchObject({ sending: false, sendtext: '点击发送' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code form checks', () => {
  const checks = [...mobileChecks, ...codeChecks];
  const ok = { mobile: '13800000001', imgcode: '1234', code: '5678' };

  it.each([
    [{ mobile: ' ' }, '请输入手机号'],
    [{ mobile: '23800000001' }, '手机号格式错误'],
    [{ mobile: ' 13800000001 ', imgcode: '' }, '请填写图形验证码'],
    [{ imgcode: ' ', code: '' }, '请填写图形验证码'],
    [{ code: '  ' }, '请填写短信验证码'],
    [{ imgcode: '123' }, undefined],
    [{}, undefined],
  ])('%j → %s', (change, expected) => {
    expect(firstFailure({ ...ok, ...change }, checks)).toBe(expected);
  });
});
