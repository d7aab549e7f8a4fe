/**
 * The texts that take a parameter. Fixed texts stay in the screens that show them;
 * everything here is composed in one place so that word order, plurals and
 * punctuation agree across the app. Numbers arrive already written by the format
 * module; plain integers are written in plain digits.
 */
export const S = {
  regularPrice: (price: string): string => `Precio regular ${price}`,
  fromPriceNearby: (price: string): string => `Desde ${price}`,
  fromPrice: (price: string): string => `desde ${price}`,
  moreThanCheapest: (amount: string): string => `${amount} más`,

  unitPricePer(unit: string): string {
    switch (unit) {
      case 'l':
        return '/L';
      case 'kg':
        return '/kg';
      case 'm':
        return '/m';
      case 'unidad':
        return ' c/u';
      default:
        return `/${unit}`;
    }
  },

  promotionUntil: (date: string): string => `Hasta el ${date}`,
  openInStore: (store: string): string => `Abrir en ${store}`,
  sourceWebsite: (store: string): string => `sitio web de ${store}`,
  storeCalls: (store: string, name: string): string => `En ${store}: \u201c${name}\u201d`,
  saveA11y: (label: string): string => `Guardar ${label}`,
  savedA11y: (label: string): string => `Quitar ${label} de Guardados`,
  listItemRemoveA11y: (name: string): string => `Quitar ${name} de la lista`,
  addItemCreate: (name: string): string => `Agregar \u00ab${name}\u00bb`,

  listSharedCount: (n: number): string => `Compartida \u00b7 ${n} personas`,
  listOwnedBy: (owner: string): string => `De ${owner}`,
  productCount: (n: number): string => (n === 1 ? '1 producto' : `${n} productos`),
  listFoundOfTotal: (found: number, total: number): string =>
    `${found} de ${total} ${total === 1 ? 'producto' : 'productos'} con precio cerca`,
  listStoresNearby: (n: number): string => `en ${n} ${n === 1 ? 'tienda' : 'tiendas'}`,
  storesSummary: (n: number, radius: string): string =>
    n === 1
      ? `La única tienda que lo tiene a menos de ${radius}`
      : `El más barato de ${n} tiendas a menos de ${radius}`,
  notFoundWithin: (radius: string): string => `No lo encontramos a menos de ${radius}.`,
  storesChecked: (stores: string): string => `Revisamos ${stores}.`,
  // Only used from seven stores up; fewer are named one by one.
  storesCheckedCount: (n: number): string => `Revisamos ${n} tiendas.`,
  storesNotFoundIn: (stores: string): string => `No lo encontramos en ${stores}.`,
  savings: (amount: string): string => `Ahorra ${amount} frente a la opción más cara de la lista.`,
  heroSubline: (stores: string | null): string =>
    stores === null
      ? 'Comparamos los precios de las tiendas cerca de usted.'
      : `Comparamos los precios de ${stores} cerca de usted.`,
  heroSublineCount: (n: number): string => `Comparamos los precios de ${n} tiendas cerca de usted.`,
  searchNoResults: (query: string): string =>
    `No encontramos "${query}". Revise cómo está escrito o pruebe con menos palabras.`,

  joinList(items: readonly string[]): string {
    if (items.length === 0) return '';
    if (items.length === 1) return items[0];
    return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
  },

  planAllIn: (place: string): string => `Todo en ${place}`,
  planMostIn: (place: string): string => `La tienda con más productos: ${place}`,
  planCoverage: (found: number, total: number): string =>
    `${found} de ${total} ${total === 1 ? 'producto' : 'productos'}`,
  planMissing: (names: string): string => `No tiene: ${names}`,
  planSplitSaving: (amount: string): string => `En dos tiendas: ahorra ${amount}`,
  planSplitCoverage: (found: number, total: number): string =>
    `Cubre ${found} de ${total} ${total === 1 ? 'producto' : 'productos'}`,
  planSharedSaving: (amount: string, count: number, place: string): string =>
    count === 1
      ? `Ahorra ${amount} en el producto que también tiene ${place}`
      : `Ahorra ${amount} en los ${count} productos que también tiene ${place}`,
  planNeitherHas: (names: string): string => `Ninguna de las dos tiene: ${names}`,
  planNotFound: (names: string): string => `No se encontraron cerca: ${names}`,
  planDirectionsTo: (place: string): string => `Cómo llegar a ${place}`,
  planOldestPrice: (seen: string): string => `Precio más antiguo: ${seen.toLowerCase()}`,

  seenOn: (date: string): string => `Visto el ${date}`,
  // Only called for 2 to 6 days, so the plural always fits.
  seenDaysAgo: (n: number): string => `Visto hace ${n} días`,
} as const;
