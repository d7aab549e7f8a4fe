// Writes a brotli and a gzip twin beside every compressible file of the web build (the
// pages that scripts/pages.ts wrote among them), so the server can answer by
// Accept-Encoding without compressing per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(process.argv[2] ?? 'dist');
const compressible = /\.(html|js|mjs|css|json|svg|txt|map|ttf|otf|ico|webmanifest|wasm)$/i;

function* walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else yield full;
  }
}

let count = 0;
let jsGzip = 0;
for (const file of walk(root)) {
  if (!compressible.test(file)) continue;
  const data = fs.readFileSync(file);
  if (data.length < 256) continue;
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = zlib.gzipSync(data, { level: 9 });
  fs.writeFileSync(`${file}.br`, br);
  fs.writeFileSync(`${file}.gz`, gz);
  if (/\.m?js$/.test(file)) jsGzip += gz.length;
  count += 1;
}
console.log(
  `compressed ${count} files; JavaScript is ${(jsGzip / 1024).toFixed(1)} KB gzip-compressed`,
);
