import fs from 'node:fs';
import path from 'node:path';

const page = fs.readFileSync(path.join(__dirname, '../public/index.html'), 'utf8');

/** The text of `className` in the first frame public/index.html draws for `frame`. */
export function frameText(frame: string, className: string): string | undefined {
  const drawn = new RegExp(`<!-- frame:${frame} -->([\\s\\S]*?)<!-- /frame:${frame} -->`).exec(
    page,
  )?.[1];
  return drawn === undefined
    ? undefined
    : new RegExp(`<div class="${className}">([^<]*)</div>`).exec(drawn)?.[1];
}
