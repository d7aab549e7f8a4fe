/**
 * Hand-written lists of the demo catalogue: store chains, where their branches
 * stand, and the product families the generator expands into products. Every
 * chain and brand is invented; sizes are the ones sold in Costa Rica.
 */

export interface ChainSpec {
  /**
   * Key of the chain, in lowercase ASCII even where the name has accents ('cocori' for 'Despensa
   * Cocorí'). The ids in CHAINS are all different, but the type is a plain string, so the compiler
   * accepts a repeated one. Check the list by hand when adding a chain.
   */
  id: string;
  /**
   * Name as a shopper reads it, with its accents and spaces. The host is written out separately
   * and not derived from it: 'Mercado Yigüirro' has 'tienda.mercadoyiguirro.example', while
   * 'Abastos La Ceiba' has 'laceiba.example' without the first word. Renaming a chain therefore
   * leaves its host as it was until that is edited too.
   */
  name: string;
  /** Host of the chain's (fictional) shop pages, on the reserved .example domain. */
  host: string;
  /** How its prices are kept: per branch, or one price for the whole chain. */
  pricing: 'branch' | 'store' | 'mixed';
  /** Price level against the market (1 is average). */
  level: number;
  /** Share of the catalogue it carries. */
  coverage: number;
  /** Districts of its branches, as "District, Canton" of the gazetteer. */
  sites: string[];
}

/**
 * A site string names a place and not a branch: 'Liberia, Liberia' stands under guaria, sabanero
 * and tapir, so only chain and site together tell two branches apart. Within one chain no site is
 * repeated. The canton cannot be dropped, because 'San Rafael' occurs with Escazú, Oreamuno and
 * San Rafael. The level is a factor around 1: on a market price of 1000 colones, mapache at 1.15
 * comes to 1150 and tapir at 0.9 to 900. Coverage is a fraction from 0 to 1 and does not follow
 * the number of branches: mapache has six sites and 0.35, tapir four and 0.45.
 */
export const CHAINS: ChainSpec[] = [
  {
    id: 'guaria',
    name: 'Súper Guaria',
    host: 'www.superguaria.example',
    pricing: 'branch',
    level: 1.04,
    coverage: 0.85,
    sites: [
      'Carmen, San José',
      'Escazú, Escazú',
      'San Rafael, Escazú',
      'Santa Ana, Santa Ana',
      'San Pedro, Montes de Oca',
      'Curridabat, Curridabat',
      'Guadalupe, Goicoechea',
      'Heredia, Heredia',
      'Alajuela, Alajuela',
      'Cartago, Cartago',
      'Tres Ríos, La Unión',
      'Pavas, San José',
      'San Antonio, Belén',
      'Liberia, Liberia',
    ],
  },
  {
    id: 'yiguirro',
    name: 'Mercado Yigüirro',
    host: 'tienda.mercadoyiguirro.example',
    pricing: 'store',
    level: 1.0,
    coverage: 0.75,
    sites: [
      'Merced, San José',
      'Escazú, Escazú',
      'Desamparados, Desamparados',
      'San Juan, Tibás',
      'San Vicente, Moravia',
      'Santo Domingo, Santo Domingo',
      'San Pablo, San Pablo',
      'Grecia, Grecia',
      'Paraíso, Paraíso',
      'Hatillo, San José',
      'Pozos, Santa Ana',
      'Puntarenas, Puntarenas',
    ],
  },
  {
    id: 'cocori',
    name: 'Despensa Cocorí',
    host: 'www.despensacocori.example',
    pricing: 'mixed',
    level: 0.93,
    coverage: 0.7,
    sites: [
      'Hospital, San José',
      'Alajuelita, Alajuelita',
      'Aserrí, Aserrí',
      'San Rafael Arriba, Desamparados',
      'Ipís, Goicoechea',
      'Uruca, San José',
      'San Francisco, Heredia',
      'San José, Alajuela',
      'Occidental, Cartago',
      'Limón, Limón',
      'San Isidro de El General, Pérez Zeledón',
      'Turrialba, Turrialba',
    ],
  },
  {
    id: 'ceiba',
    name: 'Abastos La Ceiba',
    host: 'laceiba.example',
    pricing: 'branch',
    level: 0.98,
    coverage: 0.6,
    sites: [
      'Zapote, San José',
      'Sabanilla, Montes de Oca',
      'San Isidro, Vázquez de Coronado',
      'Barva, Barva',
      'San Joaquín, Flores',
      'Tejar, El Guarco',
      'San Rafael, Oreamuno',
      'Atenas, Atenas',
      'Colón, Mora',
    ],
  },
  {
    id: 'sabanero',
    name: 'Almacenes Sabanero',
    host: 'www.almacenessabanero.example',
    pricing: 'mixed',
    level: 1.01,
    coverage: 0.55,
    sites: [
      'Mata Redonda, San José',
      'Calle Blancos, Goicoechea',
      'San Rafael, San Rafael',
      'Santa Bárbara, Santa Bárbara',
      'Río Segundo, Alajuela',
      'Concepción, La Unión',
      'Puntarenas, Puntarenas',
      'Liberia, Liberia',
    ],
  },
  {
    id: 'mapache',
    name: 'Minisúper Mapache',
    host: 'mapache.example',
    pricing: 'store',
    level: 1.15,
    coverage: 0.35,
    sites: [
      'Catedral, San José',
      'Mercedes, Montes de Oca',
      'Granadilla, Curridabat',
      'Ulloa, Heredia',
      'San Antonio, Escazú',
      'Cinco Esquinas, Tibás',
    ],
  },
  {
    id: 'tapir',
    name: 'Bodega Tapir',
    host: 'www.bodegatapir.example',
    pricing: 'branch',
    level: 0.9,
    coverage: 0.45,
    sites: [
      'Liberia, Liberia',
      'Puntarenas, Puntarenas',
      'Limón, Limón',
      'San Isidro de El General, Pérez Zeledón',
    ],
  },
];

/**
 * Landmarks that Costa Rican directions start from, with their article: addresses read
 * "200 m norte de la iglesia católica" or "costado sur del parque central".
 */
export const LANDMARKS = [
  'la iglesia católica',
  'el parque central',
  'la escuela',
  'el colegio',
  'la plaza de deportes',
  'el Banco Nacional',
  'el Banco de Costa Rica',
  'el EBAIS',
  'la clínica de la Caja',
  'la bomba',
  'el mercado municipal',
  'la Cruz Roja',
  'la municipalidad',
  'la Fuerza Pública',
  'Correos de Costa Rica',
  'la parada de buses',
  'la terminal de buses',
  'el antiguo cine',
  'el cementerio',
  'el puente',
  'el estadio',
  'el salón comunal',
  'la estación del tren',
  'el redondel',
  'el Liceo',
  'la panadería La Espiga',
  'el taller Los Hermanos',
  'la farmacia del centro',
];

/** The compass as directions name it; "costado" and "esquina" sides too. */
export const DIRECTIONS = ['norte', 'sur', 'este', 'oeste'];
/**
 * Kept apart from DIRECTIONS because the two lists fit different phrases. A distance or a
 * "costado" takes one of the four plain directions ("200 m norte", "costado sur"), while an
 * "esquina" lies between two sides and takes one of these, as in "esquina noreste". In a merged
 * list a phrase could pick a word of the wrong kind, such as "costado noreste".
 */
export const CORNERS = ['noreste', 'noroeste', 'sureste', 'suroeste'];

/** Distances of directions, in metres. */
export const STEPS = [25, 50, 75, 100, 100, 125, 150, 200, 200, 250, 300, 400, 500];

/** [pack count, content amount, unit code] */
export type Size = [number, number, string];

/**
 * One family stands for many products, since variants, brands and sizes are independent lists:
 * Arroz, with 4 variants, 3 brands and 3 sizes, spans 4 × 3 × 3 = 36 combinations, and Tomate just
 * 1. An empty list in any of the three would leave no combination at all, which is why a family
 * without variants holds one empty string instead of an empty array. Position carries meaning: the
 * price belongs to the first variant in the first size, and grades pair with variants by index.
 * Reordering variants or sizes thus changes what the price refers to, although the code still
 * compiles.
 */
export interface ProductFamily {
  /**
   * Stem of the product title, so it has to read well before each of its variants, which agree
   * with it in gender and number ('Frijoles' + 'negros', 'Azúcar' + 'blanca'). A name can also be
   * the beginning of another family's name: 'Leche' and 'Leche en polvo', 'Pasta' and 'Pasta
   * dental', 'Refresco' and 'Refresco de cola'. Code that looks a family up by the start of its
   * name has to expect several hits. The words in ITEMS are matched to products by name, so a
   * renamed family can also affect which item finds it.
   */
  name: string;
  /** Each variant is added to the name ("Arroz" + "integral"); "" keeps the name alone. */
  variants: string[];
  /**
   * Each family lists from one to three brands, and the same brand may serve several: 'Doña Chepa'
   * appears under Frijoles molidos, Pasta and Tortillas de maíz, and again in UNPRICED. There is
   * no separate brand table here, so the spelling is all that links these entries, and a change in
   * one place has to be repeated in the others to keep them one brand. A product without a brand
   * cannot be expressed in a family, because null does not fit the type; UNPRICED allows it, as
   * for 'Guaro de caña'.
   */
  brands: string[];
  /**
   * The first entry is the one the price is for, and it need not be the smallest. Refresco de cola
   * starts with 2.5 l at 1750 colones and ends with 600 ml; sorting the list by content would put
   * the 1750 on the small bottle. A pack is priced as a whole: Cerveza starts with [6, 350, 'ml'],
   * so 5250 colones buys 6 × 350 = 2100 ml, or 875 for each can or bottle. Pack count and amount
   * are both numbers, so swapping them compiles: [140, 3, 'g'] has the same 420 g total as [3,
   * 140, 'g'] but describes 140 packs of 3 g. Units may differ within a family (2 kg beside 1800 g
   * in Arroz), so amounts are comparable only after conversion, and Aguacate mixes 'unidad' with
   * 'kg', which no fixed factor converts.
   */
  sizes: Size[];
  /** Typical shelf price of the first size of the first variant, in colones. */
  price: number;
  /**
   * Price of each variant against the first, where the variants are grades that
   * shoppers rank (80 % rice is cheaper than 99 %); absent, the variants are flavours
   * or colours of one price.
   */
  grades?: number[];
  /** Title words the chains' own pages use for the family, in capitals. */
  short?: string;
}

export const FAMILIES: ProductFamily[] = [
  {
    name: 'Arroz',
    // The percentage is the share of whole grains; broken grains make the cheaper grade.
    variants: [
      'blanco 99\u00a0% grano entero',
      'blanco 80\u00a0% grano entero',
      'integral',
      'precocido',
    ],
    grades: [1, 0.75, 1.1, 1.3],
    brands: ['Don Cirilo', 'La Guacamaya', 'Campo Azul'],
    sizes: [
      [1, 1, 'kg'],
      [1, 2, 'kg'],
      [1, 1800, 'g'],
    ],
    price: 1150,
  },
  {
    name: 'Frijoles',
    variants: ['negros', 'rojos'],
    brands: ['Don Cirilo', 'La Guacamaya', 'Tierra Fértil'],
    sizes: [
      [1, 900, 'g'],
      [1, 400, 'g'],
    ],
    price: 1350,
  },
  {
    name: 'Frijoles molidos',
    variants: ['negros', 'rojos'],
    brands: ['Doña Chepa', 'Cocina de Abuela'],
    sizes: [
      [1, 400, 'g'],
      [1, 227, 'g'],
    ],
    price: 980,
  },
  {
    name: 'Café molido',
    variants: ['tostado oscuro', 'tostado medio', 'con azúcar'],
    grades: [1, 1, 0.78],
    brands: ['Cerro Dota', 'Finca Aurora', 'Alto Naranjo'],
    sizes: [
      [1, 250, 'g'],
      [1, 500, 'g'],
      [1, 1, 'kg'],
    ],
    price: 2450,
  },
  {
    name: 'Café en grano',
    variants: ['tueste medio'],
    brands: ['Cerro Dota', 'Finca Aurora'],
    sizes: [
      [1, 340, 'g'],
      [1, 1, 'kg'],
    ],
    price: 4950,
  },
  {
    name: 'Café instantáneo',
    variants: ['clásico', 'descafeinado'],
    brands: ['Alto Naranjo', 'Mañanero'],
    sizes: [
      [1, 100, 'g'],
      [1, 200, 'g'],
    ],
    price: 2850,
  },
  {
    name: 'Leche',
    variants: ['entera', 'semidescremada', 'deslactosada', 'descremada'],
    grades: [1, 1, 1.18, 1],
    brands: ['Lechería La Vaquita', 'Valle de Poás', 'Finca Los Robles'],
    sizes: [
      [1, 1, 'l'],
      [1, 1.8, 'l'],
      [6, 1, 'l'],
    ],
    price: 890,
  },
  {
    name: 'Leche en polvo',
    variants: ['entera'],
    brands: ['Lechería La Vaquita', 'Nube Blanca'],
    sizes: [
      [1, 400, 'g'],
      [1, 800, 'g'],
    ],
    price: 3650,
  },
  {
    name: 'Natilla',
    variants: ['', 'light'],
    brands: ['Lechería La Vaquita', 'Valle de Poás'],
    sizes: [
      [1, 250, 'ml'],
      [1, 500, 'ml'],
    ],
    price: 1050,
  },
  {
    name: 'Queso Turrialba',
    variants: ['', 'semiduro'],
    brands: ['Lechería La Vaquita', 'Quesos del Volcán'],
    sizes: [
      [1, 500, 'g'],
      [1, 1, 'kg'],
    ],
    price: 3350,
  },
  {
    name: 'Queso mozzarella',
    variants: ['rallado', 'en bloque'],
    brands: ['Quesos del Volcán', 'Valle de Poás'],
    sizes: [
      [1, 200, 'g'],
      [1, 400, 'g'],
    ],
    price: 2250,
  },
  {
    name: 'Mantequilla',
    variants: ['con sal', 'sin sal'],
    brands: ['Lechería La Vaquita', 'Valle de Poás'],
    sizes: [
      [1, 250, 'g'],
      [1, 500, 'g'],
    ],
    price: 1950,
  },
  {
    name: 'Yogur',
    variants: ['natural', 'de fresa', 'de melocotón', 'griego natural'],
    grades: [1, 1, 1, 1.35],
    brands: ['Valle de Poás', 'Nube Blanca'],
    sizes: [
      [1, 1, 'l'],
      [4, 150, 'g'],
    ],
    price: 1850,
  },
  {
    name: 'Huevos',
    variants: ['blancos', 'rojos', 'de gallina libre'],
    grades: [1, 1.1, 1.4],
    brands: ['Granja El Alba', 'Avícola Santa Lucía'],
    sizes: [
      [1, 15, 'unidad'],
      [1, 30, 'unidad'],
    ],
    price: 2150,
  },
  {
    name: 'Azúcar',
    variants: ['blanca', 'morena', 'refinada'],
    brands: ['El Trapiche', 'Caña Dulce'],
    sizes: [
      [1, 1, 'kg'],
      [1, 2, 'kg'],
    ],
    price: 890,
  },
  {
    name: 'Tapa de dulce',
    variants: [''],
    brands: ['El Trapiche', 'Trapiche San Ramón'],
    sizes: [
      [1, 1, 'unidad'],
      [2, 1, 'unidad'],
    ],
    price: 850,
  },
  {
    name: 'Sal',
    variants: ['refinada yodada', 'marina'],
    brands: ['Salinas del Pacífico', 'Mar Azul'],
    sizes: [
      [1, 1, 'kg'],
      [1, 500, 'g'],
    ],
    price: 420,
  },
  {
    name: 'Aceite vegetal',
    variants: ['de palma', 'de soya', 'de girasol'],
    grades: [1, 1.12, 1.3],
    brands: ['Palma Dorada', 'Cocina de Abuela', 'Oro del Trópico'],
    sizes: [
      [1, 1, 'l'],
      [1, 3, 'l'],
      [1, 750, 'ml'],
    ],
    price: 1795,
  },
  {
    name: 'Aceite de oliva',
    variants: ['extra virgen'],
    brands: ['Olivar del Sur', 'Mediterráneo'],
    sizes: [
      [1, 500, 'ml'],
      [1, 1, 'l'],
    ],
    price: 5950,
  },
  {
    name: 'Pasta',
    variants: ['spaghetti', 'coditos', 'tornillos', 'macarrones', 'fideo cabello de ángel'],
    brands: ['Molino Real', 'Doña Chepa'],
    sizes: [
      [1, 250, 'g'],
      [1, 500, 'g'],
    ],
    price: 650,
  },
  {
    name: 'Harina de trigo',
    variants: ['todo uso', 'integral'],
    brands: ['Molino Real', 'Trigal'],
    sizes: [
      [1, 1, 'kg'],
      [1, 2, 'kg'],
    ],
    price: 1050,
  },
  {
    name: 'Harina de maíz',
    variants: ['blanca', 'amarilla'],
    brands: ['Maizal', 'Doña Chepa'],
    sizes: [[1, 1, 'kg']],
    price: 1150,
  },
  {
    name: 'Avena',
    variants: ['en hojuelas', 'molida'],
    brands: ['Campo Azul', 'Trigal'],
    sizes: [
      [1, 400, 'g'],
      [1, 800, 'g'],
    ],
    price: 1250,
  },
  {
    name: 'Cereal de maíz',
    variants: ['natural', 'azucarado'],
    brands: ['Desayuno Feliz', 'Trigal'],
    sizes: [
      [1, 500, 'g'],
      [1, 300, 'g'],
    ],
    price: 2350,
  },
  {
    name: 'Atún',
    variants: ['en agua', 'en aceite', 'con vegetales'],
    brands: ['Brisa Marina', 'Faro del Caribe'],
    sizes: [
      [1, 140, 'g'],
      [3, 140, 'g'],
    ],
    price: 1150,
  },
  {
    name: 'Sardinas',
    variants: ['en salsa de tomate'],
    brands: ['Brisa Marina', 'Faro del Caribe'],
    sizes: [
      [1, 155, 'g'],
      [1, 425, 'g'],
    ],
    price: 890,
  },
  {
    name: 'Salsa de tomate',
    variants: ['', 'con albahaca'],
    brands: ['Huerta Roja', 'Cocina de Abuela'],
    sizes: [
      [1, 400, 'g'],
      [1, 106, 'g'],
    ],
    price: 950,
  },
  {
    name: 'Salsa inglesa',
    variants: [''],
    brands: ['Doña Chepa', 'Sabor de Casa'],
    sizes: [
      [1, 280, 'ml'],
      [1, 700, 'ml'],
    ],
    price: 1250,
  },
  {
    name: 'Mayonesa',
    variants: ['', 'con limón', 'light'],
    brands: ['Sabor de Casa', 'Huerta Roja'],
    sizes: [
      [1, 400, 'g'],
      [1, 900, 'g'],
    ],
    price: 1650,
  },
  {
    name: 'Chile',
    variants: ['picante', 'jalapeño'],
    brands: ['Sabor de Casa', 'Fuego Tico'],
    sizes: [[1, 150, 'ml']],
    price: 1100,
  },
  {
    name: 'Maíz dulce',
    variants: ['en grano'],
    brands: ['Huerta Roja', 'Maizal'],
    sizes: [
      [1, 300, 'g'],
      [3, 300, 'g'],
    ],
    price: 850,
  },
  {
    name: 'Lentejas',
    variants: [''],
    brands: ['Tierra Fértil', 'Don Cirilo'],
    sizes: [
      [1, 400, 'g'],
      [1, 800, 'g'],
    ],
    price: 790,
  },
  {
    name: 'Garbanzos',
    variants: ['', 'cocidos'],
    brands: ['Tierra Fértil', 'Don Cirilo'],
    sizes: [[1, 400, 'g']],
    price: 950,
  },
  {
    name: 'Pan cuadrado',
    variants: ['blanco', 'integral', 'multigrano'],
    brands: ['Panadería Los Ángeles', 'Horno de Barro'],
    sizes: [
      [1, 570, 'g'],
      [1, 800, 'g'],
    ],
    price: 1650,
  },
  {
    name: 'Tortillas de maíz',
    variants: ['', 'palmeadas'],
    brands: ['Maizal', 'Doña Chepa'],
    sizes: [
      [1, 10, 'unidad'],
      [1, 30, 'unidad'],
    ],
    price: 750,
  },
  {
    name: 'Galletas',
    variants: ['de soda', 'María', 'rellenas de chocolate', 'integrales'],
    brands: ['Horno de Barro', 'Dulce Hogar'],
    sizes: [
      [1, 250, 'g'],
      [6, 36, 'g'],
    ],
    price: 1050,
  },
  {
    name: 'Chocolate',
    variants: ['con leche', 'amargo 70\u00a0%'],
    grades: [1, 1.2],
    brands: ['Cacao Talamanca', 'Dulce Hogar'],
    sizes: [
      [1, 100, 'g'],
      [1, 40, 'g'],
    ],
    price: 1650,
  },
  {
    name: 'Jugo de naranja',
    variants: ['natural', 'con pulpa'],
    brands: ['Valle de Poás', 'Huerta Tropical'],
    sizes: [
      [1, 1, 'l'],
      [1, 1.8, 'l'],
    ],
    price: 1450,
  },
  {
    name: 'Néctar',
    variants: ['de mango', 'de guayaba', 'de melocotón'],
    brands: ['Huerta Tropical', 'Fruti Sol'],
    sizes: [
      [1, 1, 'l'],
      [6, 237, 'ml'],
    ],
    price: 1150,
  },
  {
    name: 'Refresco de cola',
    variants: ['', 'sin azúcar'],
    brands: ['Burbuja', 'Cola Pacífico'],
    sizes: [
      [1, 2.5, 'l'],
      [6, 355, 'ml'],
      [1, 600, 'ml'],
    ],
    price: 1750,
  },
  {
    name: 'Refresco',
    variants: ['de naranja', 'de limón', 'de uva'],
    brands: ['Burbuja', 'Fruti Sol'],
    sizes: [
      [1, 2, 'l'],
      [1, 600, 'ml'],
    ],
    price: 1450,
  },
  {
    name: 'Agua',
    variants: ['purificada', 'con gas'],
    brands: ['Manantial del Barva', 'Ojo de Agua'],
    sizes: [
      [1, 600, 'ml'],
      [6, 1.5, 'l'],
      [1, 3, 'l'],
    ],
    price: 650,
  },
  {
    name: 'Cerveza',
    variants: ['rubia', 'roja', 'sin alcohol'],
    grades: [1, 1.12, 1],
    brands: ['Cervecería del Valle', 'Toro Bravo'],
    sizes: [
      [6, 350, 'ml'],
      [1, 1, 'l'],
    ],
    price: 5250,
  },
  {
    name: 'Pollo entero',
    variants: ['fresco'],
    brands: ['Avícola Santa Lucía', 'Granja El Alba'],
    sizes: [[1, 1, 'kg']],
    price: 2450,
  },
  {
    name: 'Pechuga de pollo',
    variants: ['sin hueso', 'con hueso'],
    brands: ['Avícola Santa Lucía', 'Granja El Alba'],
    sizes: [
      [1, 1, 'kg'],
      [1, 500, 'g'],
    ],
    price: 4350,
  },
  {
    name: 'Carne molida',
    variants: ['de res', 'especial'],
    brands: ['Carnes del Llano', 'Hacienda Guanacaste'],
    sizes: [
      [1, 500, 'g'],
      [1, 1, 'kg'],
    ],
    price: 2650,
  },
  {
    name: 'Bistec de res',
    variants: [''],
    brands: ['Carnes del Llano', 'Hacienda Guanacaste'],
    sizes: [[1, 1, 'kg']],
    price: 6250,
  },
  {
    name: 'Chuleta de cerdo',
    variants: [''],
    brands: ['Carnes del Llano'],
    sizes: [[1, 1, 'kg']],
    price: 4150,
  },
  {
    name: 'Salchichón',
    variants: ['', 'de pollo'],
    brands: ['Embutidos La Pradera', 'Carnes del Llano'],
    sizes: [
      [1, 500, 'g'],
      [1, 250, 'g'],
    ],
    price: 1450,
  },
  {
    name: 'Jamón',
    variants: ['de pavo', 'de cerdo'],
    brands: ['Embutidos La Pradera'],
    sizes: [
      [1, 250, 'g'],
      [1, 500, 'g'],
    ],
    price: 2150,
  },
  { name: 'Tomate', variants: [''], brands: ['Finca Zarcero'], sizes: [[1, 1, 'kg']], price: 1350 },
  {
    name: 'Papa',
    variants: ['blanca', 'amarilla'],
    brands: ['Finca Zarcero'],
    sizes: [
      [1, 1, 'kg'],
      [1, 2, 'kg'],
    ],
    price: 990,
  },
  {
    name: 'Cebolla',
    variants: ['blanca', 'morada'],
    brands: ['Finca Zarcero'],
    sizes: [[1, 1, 'kg']],
    price: 1150,
  },
  {
    name: 'Banano',
    variants: [''],
    brands: ['Huerta Tropical'],
    sizes: [[1, 1, 'kg']],
    price: 650,
  },
  {
    name: 'Plátano maduro',
    variants: [''],
    brands: ['Huerta Tropical'],
    sizes: [
      [1, 1, 'unidad'],
      [1, 3, 'unidad'],
    ],
    price: 350,
  },
  {
    name: 'Aguacate',
    variants: ['hass'],
    brands: ['Huerta Tropical'],
    sizes: [
      [1, 1, 'unidad'],
      [1, 1, 'kg'],
    ],
    price: 750,
  },
  {
    name: 'Piña',
    variants: ['dorada'],
    brands: ['Huerta Tropical'],
    sizes: [[1, 1, 'unidad']],
    price: 1250,
  },
  {
    name: 'Limón mandarina',
    variants: [''],
    brands: ['Huerta Tropical'],
    sizes: [[1, 1, 'kg']],
    price: 1450,
  },
  {
    name: 'Papel higiénico',
    variants: ['doble hoja', 'triple hoja'],
    grades: [1, 1.2],
    brands: ['Suavecito', 'Nube Blanca'],
    sizes: [
      [1, 4, 'unidad'],
      [1, 12, 'unidad'],
      [1, 24, 'unidad'],
    ],
    price: 1650,
  },
  {
    name: 'Toallas de cocina',
    variants: [''],
    brands: ['Suavecito', 'Nube Blanca'],
    sizes: [
      [1, 2, 'unidad'],
      [1, 3, 'unidad'],
    ],
    price: 1550,
  },
  {
    name: 'Servilletas',
    variants: [''],
    brands: ['Suavecito'],
    sizes: [
      [1, 100, 'unidad'],
      [1, 400, 'unidad'],
    ],
    price: 750,
  },
  {
    name: 'Papel aluminio',
    variants: [''],
    brands: ['Cocina Fácil', 'Hogar Limpio'],
    sizes: [
      [1, 7.6, 'm'],
      [1, 25, 'm'],
    ],
    price: 1350,
  },
  {
    name: 'Plástico adherente',
    variants: [''],
    brands: ['Cocina Fácil'],
    sizes: [
      [1, 30, 'm'],
      [1, 60, 'm'],
    ],
    price: 1450,
  },
  {
    name: 'Bolsas para basura',
    variants: ['grandes', 'medianas'],
    brands: ['Hogar Limpio', 'Cocina Fácil'],
    sizes: [
      [1, 10, 'unidad'],
      [1, 30, 'unidad'],
    ],
    price: 1250,
  },
  {
    name: 'Detergente en polvo',
    variants: ['multiusos', 'para ropa de color'],
    grades: [1, 1.12],
    brands: ['Espuma Fresca', 'Hogar Limpio', 'Blancura'],
    sizes: [
      [1, 1, 'kg'],
      [1, 3, 'kg'],
      [1, 500, 'g'],
    ],
    price: 2350,
  },
  {
    name: 'Detergente líquido',
    variants: ['para ropa'],
    brands: ['Espuma Fresca', 'Hogar Limpio', 'Blancura'],
    sizes: [
      [1, 1, 'l'],
      [1, 3, 'l'],
    ],
    price: 3450,
  },
  {
    name: 'Lavaplatos',
    variants: ['en crema limón', 'líquido'],
    brands: ['Espuma Fresca', 'Hogar Limpio'],
    sizes: [
      [1, 500, 'g'],
      [1, 900, 'g'],
      [1, 750, 'ml'],
    ],
    price: 1250,
  },
  {
    name: 'Cloro',
    variants: ['', 'con aroma'],
    brands: ['Hogar Limpio', 'Blancura'],
    sizes: [
      [1, 1, 'l'],
      [1, 3.8, 'l'],
    ],
    price: 750,
  },
  {
    name: 'Suavizante de ropa',
    variants: ['floral'],
    brands: ['Espuma Fresca', 'Blancura'],
    sizes: [
      [1, 1, 'l'],
      [1, 2.8, 'l'],
    ],
    price: 2150,
  },
  {
    name: 'Jabón de baño',
    variants: ['avena', 'neutro', 'sábila'],
    brands: ['Espuma Fresca', 'Piel Sana'],
    sizes: [
      [3, 110, 'g'],
      [1, 110, 'g'],
    ],
    price: 1650,
  },
  {
    name: 'Champú',
    variants: ['anticaspa', 'para cabello seco', 'familiar'],
    brands: ['Piel Sana', 'Brillo Natural'],
    sizes: [
      [1, 400, 'ml'],
      [1, 750, 'ml'],
    ],
    price: 2650,
  },
  {
    name: 'Pasta dental',
    variants: ['triple acción', 'blanqueadora'],
    brands: ['Sonrisa Tica', 'Piel Sana'],
    sizes: [
      [1, 75, 'ml'],
      [3, 75, 'ml'],
    ],
    price: 1250,
  },
  {
    name: 'Cepillo dental',
    variants: ['medio', 'suave'],
    brands: ['Sonrisa Tica'],
    sizes: [
      [1, 1, 'unidad'],
      [1, 3, 'unidad'],
    ],
    price: 950,
  },
  {
    name: 'Desodorante',
    variants: ['en barra', 'en aerosol'],
    brands: ['Piel Sana', 'Brisa Marina'],
    sizes: [
      [1, 50, 'g'],
      [1, 150, 'ml'],
    ],
    price: 2150,
  },
  {
    name: 'Pañales',
    variants: ['etapa 3', 'etapa 4', 'etapa 5'],
    brands: ['Pequeñín', 'Suavecito'],
    sizes: [
      [1, 40, 'unidad'],
      [1, 80, 'unidad'],
    ],
    price: 8950,
  },
  {
    name: 'Toallitas húmedas',
    variants: [''],
    brands: ['Pequeñín'],
    sizes: [
      [1, 80, 'unidad'],
      [3, 80, 'unidad'],
    ],
    price: 1850,
  },
  {
    name: 'Alimento para perro',
    variants: ['adulto', 'cachorro'],
    brands: ['Fiel Amigo', 'Huella Feliz'],
    sizes: [
      [1, 2, 'kg'],
      [1, 8, 'kg'],
    ],
    price: 5950,
  },
  {
    name: 'Alimento para gato',
    variants: ['adulto'],
    brands: ['Huella Feliz'],
    sizes: [
      [1, 1.5, 'kg'],
      [1, 3, 'kg'],
    ],
    price: 4950,
  },
  {
    name: 'Fósforos',
    variants: [''],
    brands: ['Llama Viva'],
    sizes: [[10, 40, 'unidad']],
    price: 650,
  },
  {
    name: 'Velas',
    variants: ['blancas'],
    brands: ['Llama Viva'],
    sizes: [[1, 6, 'unidad']],
    price: 950,
  },
  {
    name: 'Cuerda de tender',
    variants: ['plástica'],
    brands: ['Hogar Limpio'],
    sizes: [
      [1, 10, 'm'],
      [1, 20, 'm'],
    ],
    price: 1250,
  },
  {
    name: 'Té frío',
    variants: ['de limón', 'de durazno'],
    brands: ['Fruti Sol', 'Manantial del Barva'],
    sizes: [
      [1, 500, 'ml'],
      [1, 1.5, 'l'],
    ],
    price: 750,
  },
  {
    name: 'Helado',
    variants: ['de vainilla', 'napolitano', 'de chocolate'],
    brands: ['Nube Blanca', 'Valle de Poás'],
    sizes: [
      [1, 1, 'l'],
      [1, 2, 'l'],
    ],
    price: 2950,
  },
  {
    name: 'Mermelada',
    variants: ['de fresa', 'de mora', 'de guayaba'],
    brands: ['Dulce Hogar', 'Huerta Tropical'],
    sizes: [[1, 300, 'g']],
    price: 1450,
  },
  {
    name: 'Miel de abeja',
    variants: ['pura'],
    brands: ['Colmena de Oro'],
    sizes: [
      [1, 300, 'g'],
      [1, 600, 'g'],
    ],
    price: 2950,
  },
  {
    name: 'Palomitas de maíz',
    variants: ['con mantequilla', 'naturales'],
    brands: ['Maizal'],
    sizes: [[3, 80, 'g']],
    price: 1350,
  },
  {
    name: 'Papas tostadas',
    variants: ['con sal', 'picantes'],
    brands: ['Crujiente', 'Fuego Tico'],
    sizes: [
      [1, 150, 'g'],
      [1, 45, 'g'],
    ],
    price: 1250,
  },
  {
    name: 'Plátanos tostados',
    variants: ['', 'picantes'],
    brands: ['Crujiente', 'Fuego Tico'],
    sizes: [[1, 150, 'g']],
    price: 1050,
  },
];

/**
 * Products that reached the catalogue but that no store prices yet (an addition
 * made through the app looks like this until a chain lists it).
 */
export const UNPRICED: { name: string; brand: string | null; size: Size }[] = [
  { name: 'Pejibaye cocido', brand: 'Huerta Tropical', size: [1, 500, 'g'] },
  { name: 'Agua de pipa', brand: 'Costa Pacífica', size: [1, 1, 'l'] },
  { name: 'Cas en pulpa', brand: 'Fruti Sol', size: [1, 400, 'g'] },
  { name: 'Tamal de cerdo', brand: 'Doña Chepa', size: [2, 1, 'unidad'] },
  { name: 'Guaro de caña', brand: null, size: [1, 750, 'ml'] },
  { name: 'Rosquillas', brand: 'Horno de Barro', size: [1, 200, 'g'] },
];

/** Promotion texts as the chains print them on the shelf. */
export const PROMOTION_TEXTS = [
  'Precio especial',
  'Oferta de la semana',
  'Ahorre en su compra',
  'Llévelo a precio de oferta',
  'Descuento por tiempo limitado',
  null,
];

/** Generic shopping-list items, each matched to the product named after it when there is one. */
export const ITEMS = [
  'Arroz',
  'Frijoles',
  'Café',
  'Leche',
  'Huevos',
  'Azúcar',
  'Sal',
  'Aceite',
  'Pasta',
  'Harina',
  'Avena',
  'Atún',
  'Sardinas',
  'Salsa de tomate',
  'Mayonesa',
  'Pan',
  'Tortillas',
  'Galletas',
  'Queso',
  'Natilla',
  'Mantequilla',
  'Yogur',
  'Jugo',
  'Refresco',
  'Agua',
  'Cerveza',
  'Pollo',
  'Carne molida',
  'Jamón',
  'Tomate',
  'Papa',
  'Cebolla',
  'Banano',
  'Aguacate',
  'Piña',
  'Limones',
  'Papel higiénico',
  'Servilletas',
  'Papel aluminio',
  'Detergente',
  'Cloro',
  'Jabón',
  'Champú',
  'Pasta dental',
  'Pañales',
  'Alimento para perro',
  'Chile dulce',
  'Culantro',
  'Zanahoria',
  'Repollo',
];
