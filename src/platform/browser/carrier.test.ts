import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '../types';
import { carrierStandIn } from './carrier';
import { overlays } from './overlays';

type Answer = Record<string, unknown> | 'offline' | Promise<Record<string, unknown>>;

describe('the browser one-tap sheet', () => {
  let sent: Array<{ url: string; data: unknown }>;
  let answers: Answer[];
  const request = async <T>(o: HttpRequestOptions) => {
    sent.push({ url: o.url, data: o.data });
    const a = answers.shift() ?? { status: 0, msg: 'unexpected' };
    if (a === 'offline') throw new Error('offline');
    return { statusCode: 200, data: (await a) as T };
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
  const picture = (n: number) => ({ status: 1, obj: `data:image/svg+xml;base64,${n}` });
  /** Opens a sheet and lets its first picture arrive. */
  const open = async () => {
    answers.push(picture(1));
    const result = carrierStandIn('http://s', request);
    result.catch(() => {});
    const sheet = overlays.oneTap!;
    await vi.waitFor(() => expect(sheet.imgsrc).not.toBe(''));
    return { result, sheet };
  };
  const pictureAsk = (sheet: { sessionId: string }) => ({
    url: 'http://s/app/user/getImgCode',
    data: { sessionId: sheet.sessionId },
  });

  it('asks for the number and a picture code, then for the code sent to it, and only then yields the credential', async () => {
    const { result, sheet } = await open();
    expect(sent).toEqual([pictureAsk(sheet)]);
    expect(sheet.sessionId).toMatch(/^[\w.-]{1,64}$/);
    expect(sheet.imgsrc).toBe('data:image/svg+xml;base64,1');
    sheet.mobile = '1380000';
    await sheet.sendCode();
    expect(sheet.error).toBe('请输入本机的11位手机号');
    sheet.mobile = '13800000001';
    await sheet.sendCode();
    expect(sheet.error).toBe('请输入4位图形验证码');
    expect(sent).toHaveLength(1);

    sheet.imgcode = '1234';
    answers.push({ status: 1, msg: '验证码已发送，请注意查收' });
    await sheet.sendCode();
    expect(sent[1]).toEqual({
      url: 'http://s/standin/carrier/sendCode',
      data: { mobile: '13800000001', imgcode: '1234', sessionId: sheet.sessionId },
    });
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
    expect(sent[3]).toEqual({
      url: 'http://s/standin/carrier/authorize',
      data: { mobile: '13800000001', code: '2222' },
    });
    // The next sheet offers the number again.
    expect((await open()).sheet.mobile).toBe('13800000001');
  });

  it('stays on the number with a new picture when sending is refused, and goes back to it to change the number', async () => {
    const { sheet } = await open();
    sheet.mobile = '13800000001';
    sheet.imgcode = '1357';
    answers.push({ status: 0, msg: '图形验证码错误或已失效，请点击图片刷新' }, picture(2));
    await sheet.sendCode();
    // The refused try used the picture up on the server: the sheet shows the next one, its code field empty.
    expect(sheet).toMatchObject({
      step: 'mobile',
      error: '图形验证码错误或已失效，请点击图片刷新',
      imgcode: '',
      imgsrc: 'data:image/svg+xml;base64,2',
    });
    expect(sent.slice(-1)).toEqual([pictureAsk(sheet)]);

    sheet.imgcode = '2468';
    answers.push({ status: 1 });
    await sheet.sendCode();
    sheet.code = '12';
    await sheet.confirm();
    expect(sheet.error).toBe('请输入4位短信验证码');
    answers.push(picture(3));
    await sheet.changeMobile();
    expect(sheet).toMatchObject({
      step: 'mobile',
      code: '',
      error: '',
      imgsrc: 'data:image/svg+xml;base64,3',
    });
  });

  it('shows only the newest picture when pictures are asked for faster than they come', async () => {
    const { sheet } = await open();
    const arrive: Array<() => void> = [];
    for (const n of [2, 3]) answers.push(new Promise((go) => arrive.push(() => go(picture(n)))));
    const first = sheet.refreshPicture();
    const second = sheet.refreshPicture();
    arrive[1]();
    await second;
    arrive[0]();
    await first;
    expect(sheet.imgsrc).toBe('data:image/svg+xml;base64,3');
  });

  it.each([
    ['other way', (s: typeof overlays.oneTap) => s!.answer(30002), 30002],
    ['closed', (s: typeof overlays.oneTap) => s!.answer(30003), 30003],
    [
      'network failure',
      (s: typeof overlays.oneTap) => {
        s!.mobile = '13800000001';
        s!.imgcode = '2468';
        answers.push('offline');
        return s!.sendCode();
      },
      30006,
    ],
  ])('ends with the service code on %s and closes', async (_label, act, code) => {
    const { result, sheet } = await open();
    await act(sheet);
    await expect(result).rejects.toMatchObject({ code });
    expect(overlays.oneTap).toBeNull();
  });
});
