import { PAGE_PATHS } from '@brivana/contract/values';
import {
  findFocusedRoute,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import type { RootStackParams } from '@/navigation/routes';
import { MIN_QUERY_LENGTH } from '@/widgets/searchField';

/*
 * Every page's address in the browser. Each tab's root page has its own path and its
 * pages follow it; a product opened on "Buscar" is plain `/producto/<id>`, which is
 * also the address people share. An address opens its page with the tab's root page
 * under it, so the back arrow leads home. The paths live with the service's, which
 * answers some addresses with a page of their own.
 */
const screens: PathConfigMap<RootStackParams> = {
  Tabs: {
    screens: {
      SearchTab: {
        screens: {
          Home: PAGE_PATHS.home,
          Results: PAGE_PATHS.results,
          Product: PAGE_PATHS.product,
          AddProduct: PAGE_PATHS.addProduct,
        },
      },
      SavedTab: {
        screens: {
          SavedHome: PAGE_PATHS.saved,
          Product: PAGE_PATHS.savedProduct,
        },
      },
      ListsTab: {
        screens: {
          ListsHome: PAGE_PATHS.lists,
          ListDetail: PAGE_PATHS.listDetail,
          AddListItem: PAGE_PATHS.addListItem,
          ListMembers: PAGE_PATHS.listMembers,
          JoinList: PAGE_PATHS.joinList,
          Product: PAGE_PATHS.listsProduct,
        },
      },
      AccountTab: {
        screens: {
          AccountHome: PAGE_PATHS.account,
          Product: PAGE_PATHS.accountProduct,
        },
      },
    },
  },
  SignIn: PAGE_PATHS.signIn,
};

/** Parameters written in an address under a shorter name: `/buscar?q=café`. */
const queryNames: Readonly<Record<string, string>> = { query: 'q', barcode: 'codigo' };

/*
 * Parameters that stay out of addresses: a result key only means something to the
 * page that is waiting for it in this run, and a list's name is a hint the list page
 * shows until it has loaded the list itself.
 */
const unwritten: ReadonlySet<string> = new Set(['resultKey', 'name']);

/*
 * Pages shown over another page without an address of their own: the address stays
 * that of the page under them, so a picture's address is never one that opens any
 * picture from anywhere, and back still closes it.
 */
const addressless: ReadonlySet<string> = new Set(['ImageZoom', 'Scanner']);

/*
 * The page each navigator opens on, under any other page an address opens in it, so the
 * back arrow leads there. (Written here rather than as the config's initial route names,
 * whose matching compares route names with localeCompare: its first call builds a
 * collator, about 30 ms of a phone's start-up.)
 */
const firstPages: Readonly<Record<string, string>> = {
  '': 'Tabs',
  SearchTab: 'Home',
  SavedTab: 'SavedHome',
  ListsTab: 'ListsHome',
  AccountTab: 'AccountHome',
};

/** Pages whose address implies the page under them, beyond the tab's root page. */
const pageBelow: Readonly<Record<string, string>> = {
  AddListItem: 'ListDetail',
  ListMembers: 'ListDetail',
};

type Config = Parameters<typeof stateFromPath>[1];
type State = NonNullable<ReturnType<typeof stateFromPath>>;
type Route = State['routes'][number];

function renameQuery(path: string, names: Readonly<Record<string, string>>): string {
  const at = path.indexOf('?');
  if (at < 0) return path;
  const query = new URLSearchParams(path.slice(at + 1));
  const written = new URLSearchParams();
  for (const [key, value] of query) written.append(names[key] ?? key, value);
  const text = written.toString();
  return text === '' ? path.slice(0, at) : `${path.slice(0, at)}?${text}`;
}

const readNames = Object.fromEntries(Object.entries(queryNames).map(([k, v]) => [v, k]));

function withoutUnwritten(route: Route): Route {
  const params = route.params as Record<string, unknown> | undefined;
  const state = route.state === undefined ? undefined : withoutUnwrittenState(route.state as State);
  if (params === undefined && state === undefined) return route;
  const kept =
    params === undefined
      ? undefined
      : Object.fromEntries(Object.entries(params).filter(([key]) => !unwritten.has(key)));
  return { ...route, params: kept, ...(state === undefined ? {} : { state }) };
}

function withoutUnwrittenState(state: State): State {
  const routes = state.routes.filter((route) => !addressless.has(route.name));
  const index = Math.min(state.index ?? state.routes.length - 1, routes.length - 1);
  return { ...state, index, routes: routes.map(withoutUnwritten) } as State;
}

/**
 * Puts the navigator's first page under the page an address opens, and the page it
 * implies under its page with the same parameters.
 */
function withPagesBelow(state: State, navigator = ''): State {
  const routes: Route[] = [];
  const first = firstPages[navigator];
  if (first !== undefined && state.routes[0]?.name !== first) routes.push({ name: first } as Route);
  for (const route of state.routes) {
    const nested =
      route.state === undefined ? undefined : withPagesBelow(route.state as State, route.name);
    const below = pageBelow[route.name];
    if (below !== undefined && routes[routes.length - 1]?.name !== below) {
      routes.push({ name: below, params: route.params } as Route);
    }
    routes.push(nested === undefined ? route : ({ ...route, state: nested } as Route));
  }
  const grew = routes.length - state.routes.length;
  return {
    ...state,
    routes,
    ...(state.index === undefined ? {} : { index: state.index + grew }),
  } as State;
}

/**
 * The opened page keeps the path it was read from, which the browser then shows as its
 * address: the address as opened, not the one with the long parameter names it was read
 * under.
 */
function withPathAsOpened(state: State, read: string, opened: string): State {
  const routes = state.routes.map((route) => {
    const nested =
      route.state === undefined ? undefined : withPathAsOpened(route.state as State, read, opened);
    const path = route.path === read ? opened : route.path;
    return {
      ...route,
      ...(path === undefined ? {} : { path }),
      ...(nested ? { state: nested } : {}),
    };
  });
  return { ...state, routes } as State;
}

/*
 * An address is typed, pasted or kept by people, so its escapes may not decode. Each run
 * of escapes that is not UTF-8 is read as the characters written ("%ZZ" stays "%ZZ"),
 * so the page it names opens and says it does not know that id.
 */
function decodable(path: string): string {
  return path
    .replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        decodeURIComponent(run);
        return run;
      } catch {
        return run.replace(/%/g, '%25');
      }
    })
    .replace(/%(?![0-9A-Fa-f]{2})/g, '%25');
}

/*
 * A query is read by the search box's rule: trimmed, and a results page only for one of
 * at least the search's shortest length. A parameter written twice counts once (the
 * first), one no page reads is left out, and a page is given texts only.
 */
const readParams: ReadonlySet<string> = new Set([
  'query',
  'productId',
  'listId',
  'barcode',
  'token',
]);

function withReadableParams(route: Route): Route | null {
  const params = route.params as Record<string, unknown> | undefined;
  let kept: Record<string, string> | undefined;
  let reread = false;
  if (params !== undefined) {
    kept = {};
    for (const [key, value] of Object.entries(params)) {
      const first = Array.isArray(value) ? value[0] : value;
      const read = typeof first === 'string' && readParams.has(key);
      if (read) kept[key] = first;
      reread ||= !read || first !== value;
    }
  }
  if (route.name === 'Results') {
    const query = (kept?.query ?? '').trim();
    if (query.length < MIN_QUERY_LENGTH) return null;
    reread ||= query !== kept?.query;
    kept = { ...kept, query };
  }
  const state = route.state === undefined ? undefined : withReadableState(route.state as State);
  if (state === null) return null;
  // A page read differently from its address gets the address of what it shows.
  const { path, ...rest } = route;
  return {
    ...rest,
    ...(path === undefined || reread ? {} : { path }),
    ...(kept === undefined ? {} : { params: kept }),
    ...(state === undefined ? {} : { state }),
  } as Route;
}

/** The state with only pages that can be drawn; null when the page shown cannot be. */
function withReadableState(state: State): State | null {
  const routes: Route[] = [];
  const shown = state.index ?? state.routes.length - 1;
  let index = 0;
  for (const [i, route] of state.routes.entries()) {
    const readable = withReadableParams(route);
    if (readable === null) {
      if (i === shown) return null;
      continue;
    }
    if (i === shown) index = routes.length;
    routes.push(readable);
  }
  return { ...state, routes, ...(state.index === undefined ? {} : { index }) } as State;
}

/**
 * The state an address opens. An address that names no page, or a page it cannot draw
 * (a search without a query), opens nothing: the app starts on "Buscar", at home, and
 * the address becomes home's.
 */
export function getStateFromPath(path: string, options?: Config): State | undefined {
  const opened = decodable(path);
  const read = renameQuery(opened, readNames);
  let state: State | undefined;
  try {
    state = stateFromPath(read, options);
  } catch {
    return undefined;
  }
  const readable = state === undefined ? null : withReadableState(state);
  return readable === null ? undefined : withPagesBelow(withPathAsOpened(readable, read, opened));
}

/** The product whose page an address opens, or null when it opens another page. */
export function productOpenedAt(path: string): string | null {
  const state = getStateFromPath(path, linking.config);
  const shown = state === undefined ? undefined : findFocusedRoute(state);
  if (shown?.name !== 'Product') return null;
  const { productId } = (shown.params ?? {}) as { productId?: unknown };
  return typeof productId === 'string' ? productId : null;
}

export function getPathFromState(
  state: Parameters<typeof pathFromState>[0],
  options?: Parameters<typeof pathFromState>[1],
): string {
  return renameQuery(pathFromState(withoutUnwrittenState(state as State), options), queryNames);
}

/** The browser tab's title for the page shown. */
const titles: Readonly<Record<string, string>> = {
  Results: 'Resultados',
  Product: 'Dónde comprarlo',
  AddProduct: 'Agregar un producto',
  SavedHome: 'Guardados',
  ListsHome: 'Listas',
  ListDetail: 'Lista',
  AddListItem: 'Agregar a la lista',
  ListMembers: 'Personas',
  JoinList: 'Lista compartida',
  AccountHome: 'Cuenta',
  SignIn: 'Iniciar sesión',
  ImageZoom: 'Imagen del producto',
  Scanner: 'Escanear código de barras',
};

export function pageTitle(routeName: string | undefined): string {
  const title = routeName === undefined ? undefined : titles[routeName];
  return title === undefined ? 'Brivana' : `${title} · Brivana`;
}

/** Addresses are the web's; the phones keep their own back stack and open on "Buscar". */
export const linking: LinkingOptions<RootStackParams> = {
  enabled: Platform.OS === 'web',
  prefixes: ['brivana://'],
  config: { screens },
  getStateFromPath,
  getPathFromState,
};
