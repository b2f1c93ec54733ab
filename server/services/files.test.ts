import { describe, expect, it } from 'vitest';
import { picture } from '../test/fixtures';
import { checkPicture, sniffPicture } from './files';

const hex = (h: string) => Buffer.from(h.replace(/ /g, ''), 'hex');

describe('sniffPicture', () => {
  it.each([
    ['ff d8 ff e0 00 10', 'image/jpeg'],
    ['89 50 4e 47 0d 0a 1a 0a 00', 'image/png'],
    [Buffer.from('GIF89a..').toString('hex'), 'image/gif'],
    [Buffer.from('GIF87a..').toString('hex'), 'image/gif'],
    [Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ').toString('hex'), 'image/webp'],
  ])('knows %s as %s', (bytes, mime) => {
    expect(sniffPicture(hex(bytes))?.mime).toBe(mime);
  });

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a RIFF that is audio', Buffer.from('RIFF\u0000\u0000\u0000\u0000WAVEfmt ')],
    ['a truncated PNG signature', hex('89 50 4e 47')],
    ['a PDF', Buffer.from('%PDF-1.7')],
    ['nothing', Buffer.alloc(0)],
  ])('does not take %s for a picture', (_label, bytes) => {
    expect(sniffPicture(bytes)).toBeNull();
  });
});

describe('checkPicture', () => {
  it('accepts a real picture with its size', async () => {
    expect(await checkPicture(await picture('webp', 10, 4))).toMatchObject({
      mime: 'image/webp',
      width: 10,
      height: 4,
    });
  });

  it('refuses bytes whose signature and content disagree', async () => {
    const png = await picture('png');
    const disguised = Buffer.concat([hex('ff d8 ff e0'), png]);
    expect(await checkPicture(disguised)).toBeNull();
  });
});
