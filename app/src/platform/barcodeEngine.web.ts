import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import { BARCODE_WASM_PATH } from '@/platform/barcodeWasm';

/*
 * Browsers without a barcode detector of their own get the camera library's ZXing
 * polyfill, whose WebAssembly would by default come from a public CDN: the page's
 * content-security policy forbids that, and the scanner must not depend on another host.
 * It comes from our own build instead.
 */
let prepared = false;

export function prepareBarcodeEngine(): void {
  if (prepared) return;
  prepared = true;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm')
        ? new URL(BARCODE_WASM_PATH, window.location.href).href
        : prefix + path,
  });
}
