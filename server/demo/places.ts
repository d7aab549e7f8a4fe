/**
 * Gazetteer of Costa Rica: provinces, cantons, districts and well-known places,
 * with approximate centre coordinates. A district's description reads
 * "District, Canton, Province"; a canton's "Canton, Province".
 */
export interface GazetteerEntry {
  /**
   * Not unique, so a name alone cannot serve as a key: "San José" is a province, a canton and a
   * district of Alajuela, and "San Rafael" is a canton of Heredia as well as a district in several
   * cantons. Tell such entries apart by `kind` and `within` together.
   */
  name: string;
  /**
   * The rows don't carry this; `entries` stamps it on from the table a row comes from. It picks
   * the wording in `describePlace` and the weight in `PLACE_WEIGHT`. A kind added here fails to
   * compile until it has a weight, but `describePlace` would accept it silently and treat it as a
   * landmark.
   */
  kind: 'province' | 'canton' | 'district' | 'landmark';
  /** The canton and province it lies in, as written in its description. */
  within: string | null;
  /**
   * Decimal degrees, positive to the north. The rows run from about 8.5 (Corredores) to 11.0 (Los
   * Chiles).
   */
  latitude: number;
  /**
   * Decimal degrees, negative because the country lies west of Greenwich: from about -85.8
   * (Tamarindo) to -82.8 (Puerto Viejo de Talamanca). Dropping the minus sign would move a place
   * to the other side of the world with no type error.
   */
  longitude: number;
}

/**
 * Only the position gives a value its meaning; the labels are not checked, so a row with latitude
 * and longitude swapped still compiles. `within` is plain text and its depth depends on the table:
 * the country for a province, the province for a canton, canton and province for a district.
 * Nothing links it to the parent's own row, so a canton whose spelling changes must also be
 * changed in the text of each district and landmark that mentions it.
 */
type Row = [name: string, within: string | null, latitude: number, longitude: number];

/**
 * The point stands for a main town rather than the middle of the province's area: Guanacaste has
 * exactly the coordinates of the canton Liberia, and Alajuela, Cartago, Heredia, Puntarenas and
 * Limón share theirs with the canton of the same name. A search by distance therefore meets ties
 * between levels. The `within` of these rows does not show up in `describePlace`, which gives
 * provinces a fixed text.
 */
const provinces: Row[] = [
  ['San José', 'Costa Rica', 9.9333, -84.0833],
  ['Alajuela', 'Costa Rica', 10.0163, -84.2116],
  ['Cartago', 'Costa Rica', 9.8644, -83.9194],
  ['Heredia', 'Costa Rica', 9.998, -84.117],
  ['Guanacaste', 'Costa Rica', 10.635, -85.4377],
  ['Puntarenas', 'Costa Rica', 9.976, -84.833],
  ['Limón', 'Costa Rica', 9.9907, -83.0359],
];

/**
 * Here `within` is the bare province name, so a canton named after its province reads the same
 * twice, as in San José, San José. Many cantons have the same point as one of their districts, not
 * always one of the same name: San Carlos and its district Quesada are both at 10.323, -84.427.
 */
const cantons: Row[] = [
  ['San José', 'San José', 9.9325, -84.0795],
  ['Escazú', 'San José', 9.9189, -84.14],
  ['Desamparados', 'San José', 9.898, -84.063],
  ['Puriscal', 'San José', 9.846, -84.313],
  ['Tarrazú', 'San José', 9.66, -84.02],
  ['Aserrí', 'San José', 9.858, -84.092],
  ['Mora', 'San José', 9.916, -84.246],
  ['Goicoechea', 'San José', 9.948, -84.055],
  ['Santa Ana', 'San José', 9.9325, -84.1825],
  ['Alajuelita', 'San José', 9.901, -84.102],
  ['Vázquez de Coronado', 'San José', 9.98, -84.009],
  ['Acosta', 'San José', 9.796, -84.162],
  ['Tibás', 'San José', 9.957, -84.08],
  ['Moravia', 'San José', 9.962, -84.048],
  ['Montes de Oca', 'San José', 9.933, -84.05],
  ['Dota', 'San José', 9.647, -83.963],
  ['Curridabat', 'San José', 9.915, -84.035],
  ['Pérez Zeledón', 'San José', 9.373, -83.703],
  ['Alajuela', 'Alajuela', 10.0163, -84.2116],
  ['San Ramón', 'Alajuela', 10.087, -84.47],
  ['Grecia', 'Alajuela', 10.073, -84.312],
  ['Atenas', 'Alajuela', 9.978, -84.38],
  ['Naranjo', 'Alajuela', 10.099, -84.378],
  ['Palmares', 'Alajuela', 10.058, -84.434],
  ['Poás', 'Alajuela', 10.07, -84.243],
  ['Orotina', 'Alajuela', 9.911, -84.523],
  ['San Carlos', 'Alajuela', 10.323, -84.427],
  ['Sarchí', 'Alajuela', 10.09, -84.345],
  ['Upala', 'Alajuela', 10.898, -85.017],
  ['Los Chiles', 'Alajuela', 11.033, -84.715],
  ['Cartago', 'Cartago', 9.8644, -83.9194],
  ['Paraíso', 'Cartago', 9.838, -83.866],
  ['La Unión', 'Cartago', 9.905, -83.986],
  ['Jiménez', 'Cartago', 9.81, -83.74],
  ['Turrialba', 'Cartago', 9.905, -83.683],
  ['Alvarado', 'Cartago', 9.935, -83.8],
  ['Oreamuno', 'Cartago', 9.873, -83.905],
  ['El Guarco', 'Cartago', 9.847, -83.942],
  ['Heredia', 'Heredia', 9.998, -84.117],
  ['Barva', 'Heredia', 10.02, -84.123],
  ['Santo Domingo', 'Heredia', 9.98, -84.088],
  ['Santa Bárbara', 'Heredia', 10.035, -84.157],
  ['San Rafael', 'Heredia', 10.013, -84.099],
  ['San Isidro', 'Heredia', 10.019, -84.056],
  ['Belén', 'Heredia', 9.98, -84.183],
  ['Flores', 'Heredia', 9.994, -84.157],
  ['San Pablo', 'Heredia', 9.995, -84.095],
  ['Sarapiquí', 'Heredia', 10.453, -84.017],
  ['Liberia', 'Guanacaste', 10.635, -85.4377],
  ['Nicoya', 'Guanacaste', 10.148, -85.452],
  ['Santa Cruz', 'Guanacaste', 10.261, -85.585],
  ['Bagaces', 'Guanacaste', 10.527, -85.254],
  ['Carrillo', 'Guanacaste', 10.443, -85.55],
  ['Cañas', 'Guanacaste', 10.43, -85.093],
  ['Tilarán', 'Guanacaste', 10.468, -84.968],
  ['Nandayure', 'Guanacaste', 9.957, -85.262],
  ['Puntarenas', 'Puntarenas', 9.976, -84.833],
  ['Esparza', 'Puntarenas', 9.993, -84.665],
  ['Buenos Aires', 'Puntarenas', 9.168, -83.334],
  ['Quepos', 'Puntarenas', 9.431, -84.162],
  ['Osa', 'Puntarenas', 8.953, -83.458],
  ['Golfito', 'Puntarenas', 8.64, -83.18],
  ['Coto Brus', 'Puntarenas', 8.96, -82.96],
  ['Garabito', 'Puntarenas', 9.618, -84.628],
  ['Corredores', 'Puntarenas', 8.536, -82.877],
  ['Limón', 'Limón', 9.9907, -83.0359],
  ['Pococí', 'Limón', 10.212, -83.786],
  ['Siquirres', 'Limón', 10.098, -83.506],
  ['Talamanca', 'Limón', 9.628, -82.854],
  ['Matina', 'Limón', 10.078, -83.29],
  ['Guácimo', 'Limón', 10.213, -83.685],
];

// District rows: [name, "Canton, Province", lat, lng].
const districts: Row[] = [
  ['Carmen', 'San José, San José', 9.9355, -84.0752],
  ['Merced', 'San José, San José', 9.9374, -84.0846],
  ['Hospital', 'San José, San José', 9.9298, -84.0876],
  ['Catedral', 'San José, San José', 9.9279, -84.0768],
  ['Zapote', 'San José, San José', 9.9205, -84.06],
  ['San Francisco de Dos Ríos', 'San José, San José', 9.914, -84.058],
  ['Uruca', 'San José, San José', 9.958, -84.11],
  ['Mata Redonda', 'San José, San José', 9.934, -84.1],
  ['Pavas', 'San José, San José', 9.948, -84.133],
  ['Hatillo', 'San José, San José', 9.917, -84.1],
  ['San Sebastián', 'San José, San José', 9.912, -84.085],
  ['Escazú', 'Escazú, San José', 9.9189, -84.14],
  ['San Antonio', 'Escazú, San José', 9.902, -84.137],
  ['San Rafael', 'Escazú, San José', 9.938, -84.139],
  ['Desamparados', 'Desamparados, San José', 9.898, -84.063],
  ['San Rafael Arriba', 'Desamparados, San José', 9.882, -84.072],
  ['Patarrá', 'Desamparados, San José', 9.878, -84.03],
  ['San Miguel', 'Desamparados, San José', 9.86, -84.06],
  ['Aserrí', 'Aserrí, San José', 9.858, -84.092],
  ['Colón', 'Mora, San José', 9.916, -84.246],
  ['Guadalupe', 'Goicoechea, San José', 9.948, -84.055],
  ['Calle Blancos', 'Goicoechea, San José', 9.946, -84.069],
  ['Ipís', 'Goicoechea, San José', 9.97, -84.02],
  ['Purral', 'Goicoechea, San José', 9.962, -84.025],
  ['Santa Ana', 'Santa Ana, San José', 9.9325, -84.1825],
  ['Pozos', 'Santa Ana, San José', 9.953, -84.193],
  ['Uruca', 'Santa Ana, San José', 9.95, -84.17],
  ['Alajuelita', 'Alajuelita, San José', 9.901, -84.102],
  ['San Isidro', 'Vázquez de Coronado, San José', 9.98, -84.009],
  ['San Juan', 'Tibás, San José', 9.957, -84.08],
  ['Cinco Esquinas', 'Tibás, San José', 9.949, -84.072],
  ['San Vicente', 'Moravia, San José', 9.962, -84.048],
  ['San Pedro', 'Montes de Oca, San José', 9.933, -84.05],
  ['Sabanilla', 'Montes de Oca, San José', 9.945, -84.033],
  ['Mercedes', 'Montes de Oca, San José', 9.94, -84.045],
  ['Curridabat', 'Curridabat, San José', 9.915, -84.035],
  ['Granadilla', 'Curridabat, San José', 9.925, -84.017],
  ['Tirrases', 'Curridabat, San José', 9.902, -84.03],
  ['San Isidro de El General', 'Pérez Zeledón, San José', 9.373, -83.703],
  ['San Marcos', 'Tarrazú, San José', 9.66, -84.02],
  ['Alajuela', 'Alajuela, Alajuela', 10.0163, -84.2116],
  ['San José', 'Alajuela, Alajuela', 10.0, -84.23],
  ['Río Segundo', 'Alajuela, Alajuela', 10.0, -84.19],
  ['Desamparados', 'Alajuela, Alajuela', 10.03, -84.2],
  ['Turrúcares', 'Alajuela, Alajuela', 9.96, -84.32],
  ['Grecia', 'Grecia, Alajuela', 10.073, -84.312],
  ['Atenas', 'Atenas, Alajuela', 9.978, -84.38],
  ['San Ramón', 'San Ramón, Alajuela', 10.087, -84.47],
  ['Quesada', 'San Carlos, Alajuela', 10.323, -84.427],
  ['Cartago', 'Cartago, Cartago', 9.8644, -83.9194],
  ['Oriental', 'Cartago, Cartago', 9.866, -83.912],
  ['Occidental', 'Cartago, Cartago', 9.862, -83.925],
  ['San Nicolás', 'Cartago, Cartago', 9.86, -83.95],
  ['Tres Ríos', 'La Unión, Cartago', 9.905, -83.986],
  ['Concepción', 'La Unión, Cartago', 9.918, -83.99],
  ['San Diego', 'La Unión, Cartago', 9.9, -84.0],
  ['Paraíso', 'Paraíso, Cartago', 9.838, -83.866],
  ['San Rafael', 'Oreamuno, Cartago', 9.873, -83.905],
  ['Tejar', 'El Guarco, Cartago', 9.847, -83.942],
  ['Turrialba', 'Turrialba, Cartago', 9.905, -83.683],
  ['Heredia', 'Heredia, Heredia', 9.998, -84.117],
  ['Mercedes', 'Heredia, Heredia', 10.008, -84.125],
  ['San Francisco', 'Heredia, Heredia', 9.99, -84.13],
  ['Ulloa', 'Heredia, Heredia', 9.975, -84.14],
  ['Barva', 'Barva, Heredia', 10.02, -84.123],
  ['Santo Domingo', 'Santo Domingo, Heredia', 9.98, -84.088],
  ['San Antonio', 'Belén, Heredia', 9.98, -84.183],
  ['La Ribera', 'Belén, Heredia', 9.99, -84.19],
  ['San Joaquín', 'Flores, Heredia', 9.994, -84.157],
  ['San Pablo', 'San Pablo, Heredia', 9.995, -84.095],
  ['San Rafael', 'San Rafael, Heredia', 10.013, -84.099],
  ['Santa Bárbara', 'Santa Bárbara, Heredia', 10.035, -84.157],
  ['Liberia', 'Liberia, Guanacaste', 10.635, -85.4377],
  ['Nicoya', 'Nicoya, Guanacaste', 10.148, -85.452],
  ['Tamarindo', 'Santa Cruz, Guanacaste', 10.299, -85.837],
  ['Puntarenas', 'Puntarenas, Puntarenas', 9.976, -84.833],
  ['El Roble', 'Puntarenas, Puntarenas', 9.97, -84.77],
  ['Jacó', 'Garabito, Puntarenas', 9.615, -84.629],
  ['Quepos', 'Quepos, Puntarenas', 9.431, -84.162],
  ['Limón', 'Limón, Limón', 9.9907, -83.0359],
  ['Guápiles', 'Pococí, Limón', 10.215, -83.784],
  ['Siquirres', 'Siquirres, Limón', 10.098, -83.506],
  ['Cahuita', 'Talamanca, Limón', 9.737, -82.84],
];

// Landmark rows: [name, "District, Canton, Province", lat, lng].
const landmarks: Row[] = [
  ['Parque Metropolitano La Sabana', 'Mata Redonda, San José, San José', 9.9365, -84.1056],
  ['Teatro Nacional', 'Catedral, San José, San José', 9.9334, -84.0772],
  ['Mercado Central de San José', 'Merced, San José, San José', 9.9346, -84.0801],
  ['Universidad de Costa Rica', 'San Pedro, Montes de Oca, San José', 9.9381, -84.0505],
  ['Estadio Nacional', 'Mata Redonda, San José, San José', 9.9367, -84.1077],
  ['Aeropuerto Internacional Juan Santamaría', 'Río Segundo, Alajuela, Alajuela', 9.9939, -84.2088],
  ['Aeropuerto Internacional Daniel Oduber', 'Liberia, Liberia, Guanacaste', 10.5933, -85.5444],
  ['Basílica de Nuestra Señora de los Ángeles', 'Oriental, Cartago, Cartago', 9.8641, -83.9128],
  ['Volcán Irazú', 'Oreamuno, Cartago', 9.9792, -83.8523],
  ['Volcán Poás', 'Poás, Alajuela', 10.1978, -84.2306],
  ['Volcán Arenal', 'San Carlos, Alajuela', 10.4626, -84.7032],
  ['La Fortuna', 'San Carlos, Alajuela', 10.4711, -84.6453],
  ['Monteverde', 'Puntarenas, Puntarenas', 10.3009, -84.8254],
  ['Parque Nacional Manuel Antonio', 'Quepos, Puntarenas', 9.3923, -84.137],
  ['Puerto Viejo de Talamanca', 'Talamanca, Limón', 9.6561, -82.7539],
  ['Tortuguero', 'Pococí, Limón', 10.5425, -83.5024],
  ['Playa Hermosa', 'Carrillo, Guanacaste', 10.5733, -85.6753],
  ['Playas del Coco', 'Carrillo, Guanacaste', 10.5518, -85.6977],
  ['Lindora', 'Pozos, Santa Ana, San José', 9.956, -84.198],
  ['Rohrmoser', 'Pavas, San José, San José', 9.943, -84.118],
  ['Los Yoses', 'San Pedro, Montes de Oca, San José', 9.932, -84.06],
  ['Barrio Escalante', 'Carmen, San José, San José', 9.9347, -84.0652],
  ['Multiplaza Escazú', 'San Rafael, Escazú, San José', 9.94, -84.148],
  ['Paseo Colón', 'Merced, San José, San José', 9.9352, -84.0925],
  ['Zona Franca Coyol', 'San José, Alajuela, Alajuela', 10.0, -84.265],
  ['Muelle de Puntarenas', 'Puntarenas, Puntarenas, Puntarenas', 9.9741, -84.8363],
];

/**
 * Turns one table into entries of a single kind, in the order of the rows and leaving the rows
 * untouched. It checks nothing: a repeated row gives a repeated entry, and an empty table gives an
 * empty list.
 */
function entries(kind: GazetteerEntry['kind'], rows: Row[]): GazetteerEntry[] {
  // The tuple is taken apart by position, in the order `Row` declares, so a change to that order
  // must be made here too. The parentheses around the braces make them an object to return;
  // without them they would be read as the function's body.
  return rows.map(([name, within, latitude, longitude]) => ({
    name,
    kind,
    within,
    latitude,
    longitude,
  }));
}

/**
 * Built once when the module loads, so the four tables must stand above this line: a `const` read
 * before its declaration throws. Nothing is merged, so Alajuela appears three times, as province,
 * canton and district, all at 10.0163, -84.2116. The order is that of the tables and not of
 * `PLACE_WEIGHT`: landmarks come last although they outweigh districts. Every importer gets the
 * same array, so sorting it in place would change it for all of them.
 */
export const GAZETTEER: GazetteerEntry[] = [
  ...entries('province', provinces),
  ...entries('canton', cantons),
  ...entries('district', districts),
  ...entries('landmark', landmarks),
];

/**
 * How the gazetteer describes an entry: "San Rafael, Escazú, San José" for a district,
 * "Pozos, Santa Ana, San José" for the landmark Lindora, "Cantón de Escazú, San José".
 */
export function describePlace(entry: GazetteerEntry): string {
  // The same text for all seven provinces, without the name, so it only tells them apart when
  // shown beside `entry.name`.
  if (entry.kind === 'province') return 'Provincia de Costa Rica';
  // The prefix keeps a canton distinct from a district of the same name: the district Escazú reads
  // "Escazú, Escazú, San José". `within` must be set here and for districts, since a null would be
  // printed as the word "null"; every row of both tables has one.
  if (entry.kind === 'canton') return `Cantón de ${entry.name}, ${entry.within}`;
  // `within` already holds canton and province, so one join gives all three levels. That is what
  // separates the two districts called Uruca: "Uruca, San José, San José" and "Uruca, Santa Ana,
  // San José".
  if (entry.kind === 'district') return `${entry.name}, ${entry.within}`;
  // What remains is a landmark, whose own name is left out, so two can share a description:
  // Estadio Nacional and Parque Metropolitano La Sabana both give "Mata Redonda, San José, San
  // José". Some name no district, such as Volcán Irazú with "Oreamuno, Cartago". The country
  // stands in only for null; an empty text would be returned as it is.
  return entry.within ?? 'Costa Rica';
}

/** Ranks among equally good matches: a province before a canton before a district. */
export const PLACE_WEIGHT: Record<GazetteerEntry['kind'], number> = {
  province: 40,
  canton: 30,
  landmark: 20,
  district: 10,
};
