/**
 * Draws the demo schools' pictures into assets/appimgs/school/: album and class photos, the
 * consultation contacts' WeChat QR codes, the facility and service icons, and a short video.
 * Deterministic: the same inputs give the same pictures (the video needs ffmpeg and is kept when
 * ffmpeg is missing).
 *
 *   node --import tsx scripts/gen-school-pictures.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { renderPng } from './gen-assets';
import { circle, glyph, linearGradient, rect, rng, svgDoc } from './assets/svg';
import sharp from 'sharp';
import {
  demoSchools,
  facilityOptions,
  optionIcon,
  PHOTO_COUNT,
  photoPath,
  qrPath,
  serviceOptions,
  VIDEO_PATH,
} from '../server/seed/schools';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = (asset: string) => {
  const file = path.join(ROOT, 'assets', asset);
  mkdirSync(path.dirname(file), { recursive: true });
  return file;
};

const SKIES = [
  ['#9fd3ff', '#e9f6ff'],
  ['#ffd49a', '#fff2df'],
  ['#b7c7ff', '#eef1ff'],
  ['#a8e6cf', '#ecfff6'],
];
const CARS = ['#3f8cff', '#f05454', '#ffb020', '#2bb673', '#7a58e8', '#ffffff'];

/** A training ground: sky, buildings, a lane road with cones and a car. */
function photoSvg(n: number): string {
  const r = rng(5000 + n);
  const [top, bottom] = SKIES[n % SKIES.length];
  let body = rect(0, 0, 640, 400, 'url(#sky)');
  for (let k = 0; k < 6; k++) {
    const w = 50 + r() * 70;
    const h = 60 + r() * 120;
    const x = k * 110 + r() * 30;
    body += rect(x, 250 - h, w, h, ['#c9d3df', '#b5c1cf', '#dfe5ec'][k % 3], 4);
    for (let y = 262 - h; y < 240; y += 22) body += rect(x + 10, y, w - 20, 8, '#ffffff', 2, 'opacity="0.6"');
  }
  body += rect(0, 250, 640, 150, n % 2 ? '#7fbf6a' : '#8fc97a');
  body += `<path d="M0 400 L250 250 L390 250 L640 400 Z" fill="#5b6470"/>`;
  body += `<path d="M320 252 L320 400" stroke="#ffffff" stroke-width="6" stroke-dasharray="22 18"/>`;
  for (let k = 0; k < 4; k++) {
    const x = 170 + k * 95 + r() * 20;
    body += `<path d="M${x} 390 l14 -40 l14 40 z" fill="#ff7a1a"/>` + rect(x - 4, 388, 36, 6, '#ff7a1a', 2);
  }
  body += glyph('car', {
    x: 200 + r() * 140,
    y: 250,
    size: 120,
    stroke: '#263238',
    fill: CARS[n % CARS.length],
  });
  body += circle(560, 60, 30, '#fff7c2', 'opacity="0.9"');
  return svgDoc(640, 400, body, linearGradient('sky', top, bottom, true));
}

function iconSvg(icon: string): string {
  return svgDoc(
    96,
    96,
    circle(48, 48, 46, '#eaf3ff') +
      glyph(icon, { x: 24, y: 24, size: 48, stroke: '#3f8cff', strokeWidth: 2 }),
  );
}

async function main(): Promise<void> {
  let files = 0;
  for (let n = 1; n <= PHOTO_COUNT; n++) {
    const jpg = await sharp(renderPng(photoSvg(n)))
      .jpeg({ quality: 72 })
      .toBuffer();
    writeFileSync(out(photoPath(n)), jpg);
    files++;
  }
  for (const [, icon] of [...facilityOptions, ...serviceOptions]) {
    writeFileSync(out(optionIcon(icon)), renderPng(iconSvg(icon)));
    files++;
  }
  // Contact 0 is the platform's own consultation contact.
  const contacts = [{ wxh: 'lingcheng_kefu' }, ...demoSchools.map((s) => s.contact)];
  for (const [n, c] of contacts.entries()) {
    const png = await QRCode.toBuffer(`翎程驾道演示数据 微信号：${c.wxh || '未填写'}`, {
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 240,
    });
    writeFileSync(out(qrPath(n)), png);
    files++;
  }
  try {
    execFileSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        'testsrc2=size=480x270:rate=15:duration=4',
        '-threads',
        '1',
        '-c:v',
        'libx264',
        '-preset',
        'veryslow',
        '-crf',
        '32',
        '-pix_fmt',
        'yuv420p',
        '-movflags',
        '+faststart',
        '-bitexact',
        out(VIDEO_PATH),
      ],
      { stdio: 'inherit' },
    );
    files++;
  } catch {
    console.log('gen-school-pictures: no ffmpeg, the video is left as it is');
  }
  console.log(`gen-school-pictures: wrote ${files} files`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
