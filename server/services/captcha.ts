import svgCaptcha from 'svg-captcha';
import { randomDigits } from './secrets';

type Render = (text: string, options: Record<string, unknown>) => string;
// The package's callable export draws a given text; its own random text would come from Math.random.
const render = svgCaptcha as unknown as Render;

export interface CaptchaPicture {
  text: string;
  dataUri: string;
}

/** A picture of the given code (by default four random digits). */
export function makeCaptcha(text: string = randomDigits(4)): CaptchaPicture {
  const svg = render(text, {
    width: 120,
    height: 44,
    fontSize: 48,
    noise: 3,
    color: true,
    background: '#f2f6fc',
  });
  return { text, dataUri: 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64') };
}
