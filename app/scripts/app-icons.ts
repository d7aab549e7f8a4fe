/*
 * Renders the app's icons from the logo mark: the web's favicon.ico, icon.svg,
 * apple-touch-icon.png and the installed web app's icons in public/, and the phones' icon and adaptive-icon foreground
 * in assets/. The results are committed; run this again when the mark changes.
 *
 *   npx tsx scripts/app-icons.ts
 *
 * Needs Debian's librsvg2-bin (rsvg-convert) to turn the drawing into pictures.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { markDot, markPath, markWeights } from '../src/widgets/logoMark';

// The theme's ink and lime.
const INK = '#0F100D';
const LIME = '#C8F135';

const app = path.resolve(__dirname, '..');

/*
 * The mark centred in a square: its design box draws it low and to the right, so the
 * square is laid around the mark's own extent, with `margin` of its side left free.
 */
function iconSvg(
  pixels: number,
  { background, margin }: { background: string | null; margin: number },
) {
  const { stroke, dot } = markWeights(pixels * (1 - 2 * margin));
  const left = 5 - stroke / 2;
  const right = markDot.cx + dot;
  const top = 15 - stroke / 2;
  const bottom = markDot.cy + Math.max(dot, stroke / 2);
  const inner = Math.max(right - left, bottom - top);
  const side = inner / (1 - 2 * margin);
  const x = (left + right) / 2 - side / 2;
  const y = (top + bottom) / 2 - side / 2;
  const fill =
    background === null
      ? ''
      : `<rect x="${x}" y="${y}" width="${side}" height="${side}" fill="${background}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="${x} ${y} ${side} ${side}">` +
    fill +
    `<path d="${markPath}" fill="none" stroke="${INK}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="${markDot.cx}" cy="${markDot.cy}" r="${dot}" fill="${INK}"/></svg>\n`
  );
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-icons-'));

function png(pixels: number, options: { background: string | null; margin: number }): Buffer {
  const source = path.join(work, `${pixels}.svg`);
  fs.writeFileSync(source, iconSvg(pixels, options));
  return execFileSync('rsvg-convert', [
    '--width',
    String(pixels),
    '--height',
    String(pixels),
    source,
  ]);
}

/** An ICO file holding PNG pictures, which every browser reads. */
function ico(pictures: { pixels: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ pixels, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(pixels >= 256 ? 0 : pixels, entry);
    header.writeUInt8(pixels >= 256 ? 0 : pixels, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pictures.map((p) => p.data)]);
}

try {
  const tile = { background: LIME, margin: 0.14 };
  const write = (file: string, data: Buffer | string) => {
    fs.writeFileSync(path.join(app, file), data);
    console.log(file);
  };
  write(
    'public/favicon.ico',
    ico([16, 32, 48].map((pixels) => ({ pixels, data: png(pixels, tile) }))),
  );
  write('public/icon.svg', iconSvg(48, tile));
  write('public/apple-touch-icon.png', png(180, tile));
  write('public/icon-192.png', png(192, tile));
  write('public/icon-512.png', png(512, tile));
  // A launcher may cut a maskable icon to any shape inside the middle four fifths.
  write('public/icon-maskable-512.png', png(512, { background: LIME, margin: 0.24 }));
  write('assets/icon.png', png(1024, tile));
  // Android crops the foreground to a circle of about two thirds of its side.
  write('assets/adaptive-icon.png', png(1024, { background: null, margin: 0.3 }));
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
