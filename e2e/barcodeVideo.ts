import fs from 'node:fs';
import bwipjs from 'bwip-js/node';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 4;
const BAR_HEIGHT = 220;

/**
 * Writes a short Y4M video of a linear barcode, drawn by bwip-js, black on white in the
 * middle of the picture, for Chromium's fake camera (`--use-file-for-fake-video-capture`),
 * which plays it in a loop.
 */
export function writeBarcodeVideo(file: string, kind: 'ean13' | 'upce' | 'upca', text: string) {
  const [symbol] = bwipjs.raw(kind, text) as { sbs: number[] }[];
  if (symbol === undefined) throw new Error(`bwip-js drew no ${kind} for ${text}`);
  const modules = symbol.sbs.reduce((sum, width) => sum + width, 0);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  let x = Math.floor((WIDTH - modules * MODULE_PX) / 2);
  const top = Math.floor((HEIGHT - BAR_HEIGHT) / 2);
  // The widths alternate bar, space, bar…, in modules, starting with a bar.
  symbol.sbs.forEach((width, index) => {
    const px = width * MODULE_PX;
    if (index % 2 === 0) {
      for (let y = top; y < top + BAR_HEIGHT; y += 1)
        luma.fill(16, y * WIDTH + x, y * WIDTH + x + px);
    }
    x += px;
  });
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F15:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 15 }, () => frame)]));
}

/** The GS1 check digit of a code's first digits. */
export function withCheckDigit(body: string): string {
  const digits = body.padStart(13, '0');
  let sum = 0;
  for (let i = 0; i < 13; i += 1) sum += Number(digits[i]) * (i % 2 === 0 ? 3 : 1);
  return body + String((10 - (sum % 10)) % 10);
}
