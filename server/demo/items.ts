/**
 * The generic shopping-list items of the demo catalogue: the everyday names
 * first, then every product family and family variant ("Café molido") that a
 * priced product carries, so that most things a shopper types are already an
 * item matched to a product.
 */
import { foldText } from '../src/domain/search';
import { FAMILIES, ITEMS } from './catalogue';

/**
 * Item names in a fixed order (the hand-picked ones keep their places), one per
 * name ignoring accents and case. `productTexts` are the folded search texts of
 * the priced products; a generated name is kept only when one of them starts
 * with it, so it always has a match.
 */
export function demoItemNames(productTexts: readonly string[]): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  const add = (name: string) => {
    const folded = foldText(name);
    if (seen.has(folded)) return;
    seen.add(folded);
    names.push(name);
  };
  for (const name of ITEMS) add(name);
  const matches = (name: string) => {
    const folded = foldText(name);
    return productTexts.some((t) => t === folded || t.startsWith(`${folded} `));
  };
  for (const family of FAMILIES) {
    for (const name of [family.name, ...family.variants.map((v) => `${family.name} ${v}`)]) {
      if (matches(name)) add(name.trim());
    }
  }
  return names;
}
