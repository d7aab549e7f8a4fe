import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

/*
 * Where the web build keeps the barcode reader's WebAssembly, named by its content so
 * that it is cached for good: the build copies it there (scripts/barcode-wasm.ts) and
 * the scanner loads it from there, from the app's own origin and never another host.
 */
export const BARCODE_WASM_PATH = `/zxing/zxing_reader-${ZXING_WASM_SHA256.slice(0, 16)}.wasm`;
