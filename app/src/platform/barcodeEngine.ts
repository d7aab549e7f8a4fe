/** Phones read barcodes with the camera's own scanner: nothing to prepare. */
export function prepareBarcodeEngine(): void {}
