/**
 * The demo catalogue's product pictures: a package drawn in the brand's colour (a bag, a
 * carton, a bottle, a jar, a can, a box, a tray or a net, by what the product is) with a
 * white label that carries the brand, the product's name and its size. Every text is
 * measured before it is placed: it takes a smaller size or a second line when it must,
 * and the name is left out rather than cut when even that does not fit.
 */
import { FAMILIES } from './catalogue';

export type PictureProduct = {
  id: string;
  name: string;
  brand: string | null;
  pack_count: number;
  content_amount: number;
  unit_code: string;
};

/**
 * The advance widths of DejaVu Sans Bold, in thousandths of the font size, rounded up
 * with 4 % to spare. It is the widest of the families the pictures ask for (DejaVu
 * Sans, then Arial or Helvetica, then the system's sans-serif), so a text that fits by
 * this table fits in whichever of them draws it; the pictures draw every text bold.
 * Characters are listed by their width.
 */
const CHARS_BY_WIDTH: Readonly<Record<number, string>> = {
  320: "'",
  360: 'ijlí',
  370: ' \u00a0', // a space and a no-break space
  380: '/\\|',
  390: 'IJÍ',
  400: ',.·',
  420: ':;',
  440: '-',
  460: 'f',
  480: '!()[]¡',
  500: 't',
  520: '_`r°–',
  550: '"*',
  610: '?z¿',
  620: 'cs',
  670: 'L',
  680: 'vxy«»',
  690: '“”',
  700: 'k',
  710: 'Taeáé',
  720: 'EFoÉó',
  730: '$0123456789',
  750: 'Sbdghnpqu{}ñúü',
  760: 'YZ',
  770: 'CP',
  800: 'B',
  810: 'AKRVXÁ',
  850: 'UÚÜ',
  860: 'G',
  870: 'D',
  880: '#+<=>HN^~Ñ×',
  890: 'OQÓ',
  910: '&',
  970: 'w',
  1040: '@M—',
  1050: '%',
  1090: 'm',
  1150: 'W',
};

export const CHAR_WIDTHS: Readonly<Record<string, number>> = Object.fromEntries(
  Object.entries(CHARS_BY_WIDTH).flatMap(([width, chars]) =>
    [...chars].map((char) => [char, Number(width)]),
  ),
);

/** A character the table lacks counts as wide as the widest letter. */
const WIDEST = 1150;

/** Where a line of a font's size reaches above and below its baseline, in font sizes. */
export const ASCENT = 0.93;
export const DESCENT = 0.24;

export const FONT_FAMILY = "'DejaVu Sans', Arial, Helvetica, sans-serif";

/** The width of `text` drawn bold at `size`, by the table: never less than the real one. */
export function textWidth(text: string, size: number): number {
  let units = 0;
  for (const char of text) units += CHAR_WIDTHS[char] ?? WIDEST;
  return (units * size) / 1000;
}

/** A text in one or two lines at the largest size that fits `width`, or null. */
export function fitLines(
  text: string,
  width: number,
  sizes: { max: number; min: number },
  maxLines: number,
): { size: number; lines: string[] } | null {
  const words = text.split(' ').filter((w) => w !== '');
  if (words.length === 0) return null;
  for (let size = sizes.max; size >= sizes.min; size -= 1) {
    const whole = words.join(' ');
    if (textWidth(whole, size) <= width) return { size, lines: [whole] };
    if (maxLines < 2) continue;
    // The most even cut into two lines that both fit.
    let best: string[] | null = null;
    let bestWidth = Infinity;
    for (let cut = 1; cut < words.length; cut += 1) {
      const lines = [words.slice(0, cut).join(' '), words.slice(cut).join(' ')];
      const widest = Math.max(...lines.map((line) => textWidth(line, size)));
      if (widest <= width && widest < bestWidth) {
        best = lines;
        bestWidth = widest;
      }
    }
    if (best !== null) return { size, lines: best };
  }
  return null;
}

type Kind = 'bag' | 'carton' | 'bottle' | 'jar' | 'can' | 'box' | 'tray' | 'net';

const KIND_OF: [RegExp, Kind][] = [
  [/^(Leche|Jugo de naranja|Néctar|Helado)$/, 'carton'],
  [
    /^(Aceite|Refresco|Agua|Cerveza|Salsa inglesa|Chile|Cloro|Suavizante|Detergente líquido|Lavaplatos|Champú|Yogur|Té frío|Guaro)/,
    'bottle',
  ],
  [/^(Mayonesa|Mermelada|Miel|Café instantáneo|Salsa de tomate|Mantequilla)/, 'jar'],
  [/^(Atún|Sardinas|Maíz dulce|Pejibaye)/, 'can'],
  [/^(Pollo|Pechuga|Carne|Bistec|Chuleta|Salchichón|Jamón|Queso|Huevos|Tamal)/, 'tray'],
  [/^(Tomate|Papa|Cebolla|Banano|Plátano maduro|Aguacate|Piña|Limón)$/, 'net'],
  [
    /^(Cereal|Galletas|Chocolate|Papel|Plástico|Jabón|Pasta dental|Cepillo|Desodorante|Toallitas|Toallas|Fósforos|Velas|Cuerda|Servilletas)/,
    'box',
  ],
];

/** The family a product was made from: the longest family name its name starts with. */
function familyOf(name: string): string {
  let found = name;
  let length = 0;
  for (const family of FAMILIES) {
    const fits = name === family.name || name.startsWith(`${family.name} `);
    if (fits && family.name.length > length) {
      found = family.name;
      length = family.name.length;
    }
  }
  return found;
}

function kindOf(name: string): Kind {
  const family = familyOf(name);
  for (const [pattern, kind] of KIND_OF) if (pattern.test(family)) return kind;
  return 'bag';
}

/** What fruit and vegetables look like through their net. */
const PRODUCE_COLOURS: Record<string, string> = {
  Tomate: '#d23a25',
  Papa: '#c8a25a',
  Cebolla: '#a65a8c',
  Banano: '#e9bf2c',
  'Plátano maduro': '#d9a62a',
  Aguacate: '#4b6a27',
  Piña: '#d99a22',
  'Limón mandarina': '#e3842a',
};

const BRAND_COLOURS = [
  '#1f6f43',
  '#b4442a',
  '#1d5fa8',
  '#7a4b1e',
  '#6b3d8c',
  '#9a6200',
  '#1f7a7a',
  '#9c2f55',
  '#3c5a14',
  '#2d3f8f',
  '#8a3b12',
  '#0f6b5c',
];

/** One colour per brand, so that a brand's packages look alike across the catalogue. */
function brandColour(product: PictureProduct): string {
  const key = product.brand ?? product.name;
  let hash = 0;
  for (const char of key) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) >>> 0;
  return BRAND_COLOURS[hash % BRAND_COLOURS.length];
}

function amountText(value: number): string {
  return String(Math.round(value * 1000) / 1000).replace('.', ',');
}

const UNIT_TEXT: Record<string, string> = { l: 'L', floz: 'fl oz' };

/** The size as a shelf label writes it: "1 kg", "6 × 355 ml", "12 unidades"; none for one item. */
export function sizeText(p: PictureProduct): string | null {
  if (p.unit_code === 'unidad' && p.content_amount === 1) {
    return p.pack_count > 1 ? `${p.pack_count}\u00a0unidades` : null;
  }
  const unit = p.unit_code === 'unidad' ? 'unidades' : (UNIT_TEXT[p.unit_code] ?? p.unit_code);
  const one = `${amountText(p.content_amount)}\u00a0${unit}`;
  return p.pack_count > 1 ? `${p.pack_count}\u00a0×\u00a0${one}` : one;
}

/** The label's box on the package: every text of the picture lies inside it. */
export type LabelBox = { x: number; y: number; width: number; height: number };

function packageShape(
  kind: Kind,
  colour: string,
  produce: string,
): { body: string; label: LabelBox } {
  const ink = INK;
  const shade = 'fill="#000" fill-opacity="0.14"';
  switch (kind) {
    case 'carton':
      return {
        body:
          `<path d="M58 62 L82 30 H158 L182 62 Z" fill="${colour}"/>` +
          `<path d="M82 30 H158 L182 62 H58 Z" ${shade}/>` +
          `<rect x="82" y="20" width="76" height="12" fill="${colour}"/>` +
          `<circle cx="144" cy="46" r="9" fill="#f4f1e8" stroke="${ink}" stroke-width="2"/>` +
          `<rect x="58" y="62" width="124" height="164" fill="${colour}"/>` +
          `<rect x="162" y="62" width="20" height="164" ${shade}/>`,
        label: { x: 64, y: 78, width: 112, height: 134 },
      };
    case 'bottle':
      return {
        body:
          `<rect x="98" y="16" width="44" height="20" rx="3" fill="${ink}"/>` +
          `<path d="M104 36 H136 V58 C136 70 176 78 176 102 V214 Q176 226 164 226 H76 Q64 226 64 214 V102 C64 78 104 70 104 58 Z" fill="${colour}"/>` +
          `<path d="M150 84 C168 92 176 98 176 110 V214 Q176 226 164 226 H150 Z" ${shade}/>`,
        label: { x: 68, y: 104, width: 104, height: 110 },
      };
    case 'jar':
      return {
        body:
          `<rect x="62" y="30" width="116" height="30" rx="6" fill="${ink}"/>` +
          `<rect x="52" y="58" width="136" height="168" rx="22" fill="${colour}"/>` +
          `<rect x="160" y="66" width="20" height="152" rx="10" ${shade}/>`,
        label: { x: 60, y: 84, width: 120, height: 118 },
      };
    case 'can':
      return {
        body:
          `<rect x="50" y="56" width="140" height="150" fill="${colour}"/>` +
          `<ellipse cx="120" cy="206" rx="70" ry="14" fill="${colour}"/>` +
          `<ellipse cx="120" cy="56" rx="70" ry="14" fill="#c9c6bd" stroke="${ink}" stroke-width="2"/>` +
          `<rect x="164" y="58" width="26" height="150" ${shade}/>`,
        label: { x: 56, y: 80, width: 128, height: 110 },
      };
    case 'box':
      return {
        body:
          `<path d="M50 40 L66 22 H206 L190 40 Z" fill="${colour}"/>` +
          `<path d="M50 40 L66 22 H206 L190 40 Z" fill="#fff" fill-opacity="0.25"/>` +
          `<path d="M190 40 L206 22 V206 L190 224 Z" fill="${colour}"/>` +
          `<path d="M190 40 L206 22 V206 L190 224 Z" ${shade}/>` +
          `<rect x="50" y="40" width="140" height="184" fill="${colour}"/>`,
        label: { x: 58, y: 58, width: 124, height: 150 },
      };
    case 'tray':
      return {
        body:
          `<path d="M28 120 H212 L198 206 Q196 214 188 214 H52 Q44 214 42 206 Z" fill="#f4f1e8" stroke="${ink}" stroke-width="3"/>` +
          `<path d="M40 120 C60 70 180 70 200 120 Z" fill="${colour}" fill-opacity="0.85"/>` +
          `<path d="M40 120 C60 70 180 70 200 120" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="4"/>`,
        label: { x: 54, y: 98, width: 132, height: 106 },
      };
    case 'net':
      // The produce shows through the mesh; the brand's colour is on the tag.
      return {
        body:
          `<path d="M58 72 Q120 52 182 72 L196 196 Q120 236 44 196 Z" fill="${produce}"/>` +
          `<g fill="#000" fill-opacity="0.12"><circle cx="84" cy="100" r="26"/><circle cx="156" cy="100" r="26"/><circle cx="70" cy="170" r="26"/><circle cx="170" cy="170" r="26"/></g>` +
          `<path d="M58 72 L196 196 M88 64 L198 168 M120 60 L194 128 M182 72 L44 196 M152 64 L42 168 M120 60 L46 128" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>` +
          `<rect x="104" y="34" width="32" height="26" rx="4" fill="${ink}"/>`,
        label: { x: 64, y: 110, width: 112, height: 84 },
      };
    case 'bag':
    default:
      return {
        body:
          `<path d="M58 34 H182 L196 212 Q196 224 184 224 H56 Q44 224 44 212 Z" fill="${colour}"/>` +
          `<path d="M56 22 H184 V38 H56 Z" fill="${colour}"/>` +
          `<path d="M56 38 L64 30 L72 38 L80 30 L88 38 L96 30 L104 38 L112 30 L120 38 L128 30 L136 38 L144 30 L152 38 L160 30 L168 38 L176 30 L184 38" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/>` +
          `<path d="M168 40 L182 40 L196 212 Q196 224 184 224 H172 Z" ${shade}/>`,
        label: { x: 56, y: 62, width: 128, height: 142 },
      };
  }
}

const INK = '#1d1d1b';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

type Line = { text: string; size: number; colour: string; weight: 700 | 800 };

/**
 * The label's lines, top to bottom, and where they start: the brand, the name and the
 * size, each as large as fits; the name goes when the three do not fit together.
 */
export function labelLayout(product: PictureProduct, box: LabelBox, colour: string) {
  const pad = 6;
  const width = box.width - 2 * pad;
  const size = sizeText(product);
  const sizeFit = size === null ? null : fitLines(size, width - 12, { max: 16, min: 10 }, 1);
  const lineHeight = (s: number) => s * 1.18;
  const blockHeight = (fit: { size: number; lines: string[] } | null) =>
    fit === null ? 0 : fit.lines.length * lineHeight(fit.size);
  const pillHeight = sizeFit === null ? 0 : lineHeight(sizeFit.size) + 8;
  const gap = 6;
  const room = box.height - 2 * pad;
  const needed = (...fits: ({ size: number; lines: string[] } | null)[]) => {
    const shown = [...fits.map(blockHeight), pillHeight].filter((h) => h > 0);
    return shown.reduce((sum, h) => sum + h, 0) + gap * Math.max(0, shown.length - 1);
  };
  const fitBrand = (max: number) =>
    product.brand === null ? null : fitLines(product.brand, width, { max, min: 10 }, 2);
  // The largest brand that leaves room for the name, the name no larger than the brand;
  // when no pair fits, the brand alone.
  let brand = fitBrand(19);
  let name: { size: number; lines: string[] } | null = null;
  search: for (let brandMax = 19; brandMax >= 11; brandMax -= 1) {
    const b = fitBrand(brandMax);
    for (let nameMax = Math.min(brandMax, 17); nameMax >= 10; nameMax -= 1) {
      const n = fitLines(product.name, width, { max: nameMax, min: 9 }, 2);
      if (n !== null && needed(b, n) <= room) {
        brand = b;
        name = n;
        break search;
      }
    }
  }
  const lines: Line[] = [];
  if (brand !== null) {
    for (const text of brand.lines) lines.push({ text, size: brand.size, colour, weight: 800 });
  }
  const brandLines = lines.length;
  if (name !== null) {
    for (const text of name.lines) lines.push({ text, size: name.size, colour: INK, weight: 700 });
  }
  const textHeight =
    lines.reduce((sum, line) => sum + lineHeight(line.size), 0) +
    (brandLines > 0 && lines.length > brandLines ? gap : 0);
  // The text stands centred in the room the size leaves above itself.
  const above = room - pillHeight - (pillHeight > 0 ? gap : 0);
  const top = box.y + pad + Math.max(0, (above - textHeight) / 2);
  return { lines, brandLines, top, size: sizeFit, pillHeight, pad, gap, lineHeight };
}

/** A product's picture, as SVG text. */
export function productSvg(product: PictureProduct): string {
  const colour = brandColour(product);
  const { body, label } = packageShape(
    kindOf(product.name),
    colour,
    PRODUCE_COLOURS[familyOf(product.name)] ?? colour,
  );
  const layout = labelLayout(product, label, colour);
  const centre = label.x + label.width / 2;
  const parts: string[] = [];
  let y = layout.top;
  layout.lines.forEach((line, i) => {
    if (i === layout.brandLines && i > 0) y += layout.gap;
    y += line.size * ASCENT;
    parts.push(
      `<text x="${centre}" y="${y.toFixed(1)}" font-size="${line.size}" font-weight="${line.weight}" fill="${line.colour}" text-anchor="middle">${escapeXml(line.text)}</text>`,
    );
    y += layout.lineHeight(line.size) - line.size * ASCENT;
  });
  if (layout.size !== null) {
    const s = layout.size.size;
    const text = layout.size.lines[0];
    const pillWidth = textWidth(text, s) + 12;
    const pillTop = label.y + label.height - layout.pad - layout.pillHeight;
    parts.push(
      `<rect x="${(centre - pillWidth / 2).toFixed(1)}" y="${pillTop.toFixed(1)}" width="${pillWidth.toFixed(1)}" height="${layout.pillHeight.toFixed(1)}" rx="${(layout.pillHeight / 2).toFixed(1)}" fill="${colour}"/>`,
      `<text x="${centre}" y="${(pillTop + 4 + s * ASCENT).toFixed(1)}" font-size="${s}" font-weight="800" fill="#fff" text-anchor="middle">${escapeXml(text)}</text>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<ellipse cx="120" cy="228" rx="84" ry="8" fill="#000" fill-opacity="0.12"/>` +
    body +
    `<rect data-role="label" x="${label.x}" y="${label.y}" width="${label.width}" height="${label.height}" rx="8" fill="#fff"/>` +
    `<g font-family="${FONT_FAMILY}">${parts.join('')}</g>` +
    `</svg>`
  );
}
