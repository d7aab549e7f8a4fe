/*
 * The logo mark's geometry, free of any drawing library, so that the build scripts
 * that render the app's icons draw the very mark the app draws.
 */

/** The mark's path in its 48 × 48 design box: a baseline that loops once, then a dot. */
export const markPath =
  'M5 36 L14 36 C21 36 27 31 27 24 C27 19 23.5 15 19 15 C14.5 15 11.5 18.5 11.5 23 ' +
  'C11.5 30.5 19.5 36 27.5 36 L31.5 36';

/** The dot's centre in the design box. */
export const markDot = { cx: 41, cy: 36 };

/** Small marks get a heavier stroke and a bigger dot so they survive being shrunk. */
export function markWeights(size: number): { stroke: number; dot: number } {
  return size <= 20 ? { stroke: 7, dot: 6 } : { stroke: 5.5, dot: 5 };
}
