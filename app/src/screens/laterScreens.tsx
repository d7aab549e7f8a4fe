/*
 * Pages that the first screen never shows. On phones the whole bundle is on the device,
 * so they are the pages themselves; on the web (laterScreens.web.tsx) their code is
 * fetched when one first opens.
 */
export { AddProductScreen } from '@/screens/addProduct';
export { ImageZoomScreen, ProductScreen } from '@/screens/product';
export { ResultsScreen } from '@/screens/results';
export { ScannerScreen } from '@/screens/scanner';
