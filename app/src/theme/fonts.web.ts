/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves assets through require */
import { Asset } from 'expo-asset';

/*
 * Browsers set the axes themselves, so the web build loads the variable font: one file
 * per script range, as the font's own distribution splits it.
 */
const faces = [
  {
    file: require('../../assets/fonts/archivo-latin-wdth-normal.woff2'),
    range:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
      'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
  {
    file: require('../../assets/fonts/archivo-latin-ext-wdth-normal.woff2'),
    range:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,' +
      'U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
];

const waitAtMostMs = 3000;

/** Declares Archivo and waits (briefly) for the Latin face, so the first frame uses it. */
export async function loadFonts(): Promise<void> {
  if (typeof document === 'undefined') return;
  const css = faces
    .map(
      ({ file, range }) =>
        `@font-face{font-family:'Archivo';font-style:normal;font-display:swap;` +
        `font-weight:100 900;font-stretch:62% 125%;` +
        `src:url(${Asset.fromModule(file).uri}) format('woff2-variations'),` +
        `url(${Asset.fromModule(file).uri}) format('woff2');unicode-range:${range};}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.setAttribute('data-font', 'archivo');
  style.textContent = css;
  document.head.appendChild(style);
  try {
    await Promise.race([
      document.fonts.load("400 16px 'Archivo'", 'Aá₡'),
      new Promise((resolve) => setTimeout(resolve, waitAtMostMs)),
    ]);
  } catch {
    // The text stays in the fallback face until the font arrives.
  }
}
