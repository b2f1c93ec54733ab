import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../platform/fake';
import { api, isOk, parseReply, request, uploadImage } from './api';
import { endpoints, uploadKinds } from '../../contract/endpoints';
import { baseUrl } from './settings';

let fake: Fake;
beforeEach(() => {
  fake = installFake();
});

describe('request layer', () => {
  it('posts to baseUrl + path with exactly the form content-type header', async () => {
    await request({
      url: '/app/user/login',
      data: { a: 1 },
      header: { Authorization: 'x', 'Content-Type': 'json' },
    });
    expect(fake.requests[0]).toEqual({
      url: baseUrl + '/app/user/login',
      data: { a: 1 },
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  });

  it('every endpoint function posts to its catalogue path', async () => {
    const names = Object.keys(endpoints) as Array<keyof typeof endpoints>;
    expect(names).toHaveLength(85);
    for (const name of names) await api[name]({ x: name });
    expect(fake.requests.map((r) => r.url)).toEqual(names.map((n) => baseUrl + endpoints[n]));
    expect(new Set(Object.values(endpoints)).size).toBe(85);
  });

  it('fails when no answer arrives and completes on any answer', async () => {
    fake.server = () => fake.noAnswer;
    await expect(api.userLogin({})).rejects.toBeTruthy();
    fake.server = () => 'not json';
    await expect(api.userLogin({})).resolves.toMatchObject({ data: 'not json' });
  });

  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0 }, false],
    [{ status: -1 }, false],
    [null, false],
  ])('isOk(%j) = %s', (reply, ok) => expect(isOk(reply as never)).toBe(ok));
});

describe('upload convention', () => {
  const fields = { uid: 9, token: 'tk', albumId: 3, school: 4, adsort: 0, id: 12 };

  it.each(Object.entries(uploadKinds))('%s puts its fields where the table says', async (kind, row) => {
    await uploadImage(kind as keyof typeof uploadKinds, 'blob:1', fields);
    const up = fake.uploads[0];
    const [path, qs = ''] = up.url.split('?');
    expect(path).toBe(baseUrl + '/common/upimg');
    expect([...new URLSearchParams(qs).keys()]).toEqual(row.query);
    expect(Object.keys(up.formData ?? {})).toEqual(row.form);
    const all = { ...fields, type: kind } as Record<string, unknown>;
    for (const k of row.query) expect(new URLSearchParams(qs).get(k)).toBe(String(all[k]));
    for (const k of row.form) expect(up.formData?.[k]).toBe(String(all[k]));
    expect(up.name).toBe('file');
  });

  it('parses the text body into an envelope; a non-envelope body is a failure', () => {
    expect(parseReply('{"status":1,"obj":"u.jpg"}')).toEqual({ status: 1, obj: 'u.jpg' });
    expect(isOk(parseReply('<html>'))).toBe(false);
  });
});
