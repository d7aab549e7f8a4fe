// Copies the barcode reader's WebAssembly into the web build, under the name the scanner
// asks for (src/platform/barcodeWasm.ts), after checking that it is the very file the
// polyfill was built against.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { BARCODE_WASM_PATH } from '../src/platform/barcodeWasm';

const root = path.resolve(process.argv[2] ?? 'dist');
const require = createRequire(import.meta.url);
// The reader barcode-detector itself depends on, wherever npm placed it.
const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', {
  paths: [path.dirname(require.resolve('barcode-detector/ponyfill'))],
});
const data = fs.readFileSync(source);
const digest = crypto.createHash('sha256').update(data).digest('hex');
if (digest !== ZXING_WASM_SHA256) {
  throw new Error(`${source} is not the reader barcode-detector expects (${digest})`);
}
const target = path.join(root, BARCODE_WASM_PATH);
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.writeFileSync(target, data);
console.log(
  `copied the barcode reader to ${BARCODE_WASM_PATH} (${(data.length / 1024).toFixed(0)} KB)`,
);
