import { archivo, BvText, colors, nearestArchivoInstance } from '@/theme/theme';
import { onPhones, onWeb } from '../../test/platforms';

describe('archivo', () => {
  test.each([
    [50, '100'],
    [400, '400'],
    [650, '700'],
    [849, '800'],
    [850, '900'],
    [950, '900'],
  ])('weight %d falls in class %s', (weight, expected) => {
    expect(archivo(16, { weight }).fontWeight).toBe(expected);
  });

  it('with only a size gives ink, no line height, no tabular figures', () => {
    const style = archivo(17);
    expect(style).toMatchObject({
      fontSize: 17,
      color: colors.ink,
      letterSpacing: 0,
      fontWeight: '400',
    });
    expect(style.lineHeight).toBeUndefined();
    expect(style.fontVariant).toBeUndefined();
  });

  // Phones have no font variations: each style names a static cut of the font.
  onPhones('picks the static cut nearest to the asked axes on phones', () => {
    expect(archivo(16, { weight: 900, width: 72 }).fontFamily).toBe('Archivo-900-72');
    expect(nearestArchivoInstance(650, 100)).toMatch(/^Archivo-(600|700)-100$/);
    expect(nearestArchivoInstance(900, 70)).toMatch(/^Archivo-900-(68|72)$/);
  });

  // Browsers load the variable font once and set its axes per style.
  onWeb('sets the asked axes on the one variable font on the web', () => {
    expect(archivo(16, { weight: 900, width: 72 })).toMatchObject({
      fontFamily: 'Archivo',
      fontVariationSettings: "'wght' 900, 'wdth' 72",
    });
  });

  it('gives tabular figures only to the price styles', () => {
    expect(BvText.price().fontVariant).toEqual(['tabular-nums']);
    expect(BvText.priceHero()).toMatchObject({ fontSize: 44, fontVariant: ['tabular-nums'] });
    for (const style of [
      BvText.title(),
      BvText.headline(30),
      BvText.label(),
      BvText.body(),
      BvText.caption(),
    ]) {
      expect(style.fontVariant).toBeUndefined();
    }
  });
});
