/** Small SVG drawing helpers shared by the asset renderers. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { seededRandom } from '../../src/shared/seededRandom';

const require = createRequire(import.meta.url);
const LUCIDE_DIR = path.join(path.dirname(require.resolve('lucide-static/package.json')), 'icons');

const glyphCache = new Map<string, string>();

/** The child elements of a lucide-static icon (24×24 viewBox, painted by the parent's stroke). */
export function lucideBody(name: string): string {
  let body = glyphCache.get(name);
  if (body === undefined) {
    const src = readFileSync(path.join(LUCIDE_DIR, `${name}.svg`), 'utf8');
    const m = /<svg[^>]*>([\s\S]*?)<\/svg>/.exec(src);
    if (!m) throw new Error(`lucide icon ${name}: no <svg> element`);
    body = m[1].trim();
    glyphCache.set(name, body);
  }
  return body;
}

export interface GlyphOpts {
  x?: number;
  y?: number;
  /** edge length of the drawn 24×24 grid */
  size: number;
  stroke?: string;
  fill?: string;
  strokeWidth?: number;
  opacity?: number;
  /** extra attributes for the group, e.g. a clip-path */
  extra?: string;
}

/** A lucide glyph placed at (x, y) and scaled to `size`. */
export function glyph(name: string, o: GlyphOpts): string {
  const k = o.size / 24;
  return (
    `<g transform="translate(${o.x ?? 0} ${o.y ?? 0}) scale(${k})" fill="${o.fill ?? 'none'}" ` +
    `stroke="${o.stroke ?? 'none'}" stroke-width="${o.strokeWidth ?? 2}" stroke-linecap="round" ` +
    `stroke-linejoin="round" opacity="${o.opacity ?? 1}" ${o.extra ?? ''}>${lucideBody(name)}</g>`
  );
}

export function svgDoc(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

export function linearGradient(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return (
    `<linearGradient id="${id}" x1="0" y1="0" ${end}>` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

export const esc = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface TextOpts {
  size: number;
  color?: string;
  weight?: 'normal' | 'bold';
  anchor?: 'start' | 'middle' | 'end';
  opacity?: number;
  extra?: string;
}

/** One line of text; the font is the renderer's default CJK family. */
export function text(x: number, y: number, s: string, o: TextOpts): string {
  return (
    `<text x="${x}" y="${y}" font-size="${o.size}" fill="${o.color ?? '#333'}" font-weight="${o.weight ?? 'normal'}" ` +
    `text-anchor="${o.anchor ?? 'start'}" opacity="${o.opacity ?? 1}" ${o.extra ?? ''}>${esc(s)}</text>`
  );
}

export const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 0, extra = ''): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${extra}/>`;

export const circle = (cx: number, cy: number, r: number, fill: string, extra = ''): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;

/** Approximate advance width of a character in em: CJK and full-width forms are square, Latin narrower. */
function charWidth(ch: string): number {
  const c = ch.codePointAt(0) ?? 0;
  if (c >= 0x2e80 || (c >= 0x2000 && c <= 0x206f)) return 1;
  return /[A-Z0-9%]/.test(ch) ? 0.56 : 0.45;
}

const NO_LINE_START = '，。、；：！？）》”’%';

/**
 * Break text into lines no wider than `maxWidth` at the given font size. CJK text may break between any
 * two characters; runs of Latin letters and digits ("120", "km/h") stay whole; closing punctuation never
 * starts a line.
 */
export function wrap(s: string, maxWidth: number, fontSize: number): string[] {
  const tokens = s.match(/[A-Za-z0-9./%]+(?:公里\/小时)?|./gsu) ?? [];
  const lines: string[] = [];
  let cur = '';
  let w = 0;
  for (const tok of tokens) {
    const tw = [...tok].reduce((sum, ch) => sum + charWidth(ch) * fontSize, 0);
    if (w + tw > maxWidth && cur && !NO_LINE_START.includes(tok)) {
      lines.push(cur);
      cur = '';
      w = 0;
    }
    cur += tok;
    w += tw;
  }
  if (cur) lines.push(cur);
  return lines;
}

/** Decorative patterns come out the same on every run. */
export const rng = seededRandom;
