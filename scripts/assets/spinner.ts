/** The loading animation: a 32×32 twelve-spoke spinner, a GIF with a transparent background. */
import gifenc from 'gifenc';

const SIZE = 32;
const FRAMES = 12;
const HEAD: [number, number, number] = [0x60, 0x66, 0x70];
const TAIL: [number, number, number] = [0xdc, 0xdf, 0xe4];

/** spoke colour for a spoke `age` steps behind the leading one */
const shade = (age: number): [number, number, number] =>
  HEAD.map((h, k) => Math.round(h + ((TAIL[k] - h) * age) / (FRAMES - 1))) as [number, number, number];

const hex = (c: number[]) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');

/** SVG of one frame: spoke 0 at the top, the leading spoke advances clockwise one step per frame. */
export function spinnerFrameSvg(frame: number): string {
  let spokes = '';
  for (let i = 0; i < FRAMES; i++) {
    const age = (frame - i + FRAMES) % FRAMES;
    spokes +=
      `<line x1="16" y1="3.5" x2="16" y2="9.5" stroke="${hex(shade(age))}" stroke-width="3.2" ` +
      `stroke-linecap="round" transform="rotate(${i * 30} 16 16)"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 32 32">${spokes}</svg>`;
}

/**
 * Encode frames given as straight (non-premultiplied) RGBA pixels. Palette index 0 is transparent;
 * the other entries are the spoke shades; each opaque enough pixel takes the nearest shade.
 */
export function encodeSpinner(frames: Uint8Array[]): Buffer {
  const palette = [[255, 255, 255], ...Array.from({ length: FRAMES }, (_, a) => shade(a))];
  const gif = gifenc.GIFEncoder();
  frames.forEach((rgba, f) => {
    const index = new Uint8Array(SIZE * SIZE);
    for (let p = 0; p < index.length; p++) {
      if (rgba[p * 4 + 3] < 110) continue;
      let best = 1;
      let bestD = Infinity;
      for (let k = 1; k < palette.length; k++) {
        const d = palette[k].reduce((s, v, j) => s + (v - rgba[p * 4 + j]) ** 2, 0);
        if (d < bestD) [best, bestD] = [k, d];
      }
      index[p] = best;
    }
    gif.writeFrame(index, SIZE, SIZE, {
      palette: f === 0 ? palette : undefined,
      transparent: true,
      transparentIndex: 0,
      delay: 80,
      repeat: 0,
      dispose: 2,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

export const SPINNER = { size: SIZE, frames: FRAMES };
