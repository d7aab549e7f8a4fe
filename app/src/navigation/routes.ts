import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * Route names and parameters of every navigator. A product page exists on every tab's
 * stack, so that a product opened from any tab keeps that tab's bar under it.
 *
 * Parameters are ids and texts only: the navigation state is written into the
 * browser's history and read back from addresses (see linking.ts).
 */
export type ProductParams = { productId: string };

export type SearchStackParams = {
  Home: undefined;
  Results: { query: string };
  Product: ProductParams;
  AddProduct: { query?: string; barcode?: string };
};

export type SavedStackParams = {
  SavedHome: undefined;
  Product: ProductParams;
};

export type ListsStackParams = {
  ListsHome: undefined;
  ListDetail: { listId: string; name?: string };
  AddListItem: { listId: string };
  ListMembers: { listId: string };
  JoinList: { token: string };
  Product: ProductParams;
};

export type AccountStackParams = {
  AccountHome: undefined;
  Product: ProductParams;
};

export type TabParams = {
  SearchTab: NavigatorScreenParams<SearchStackParams>;
  SavedTab: NavigatorScreenParams<SavedStackParams>;
  ListsTab: NavigatorScreenParams<ListsStackParams>;
  AccountTab: NavigatorScreenParams<AccountStackParams>;
};

/** Pages that lie above the tab bar. `resultKey` ties a page to the opener awaiting it. */
export type RootStackParams = {
  Tabs: NavigatorScreenParams<TabParams>;
  SignIn: { resultKey?: string };
  ImageZoom: { uri: string; title: string };
  Scanner: { purpose: 'search' | 'fill'; resultKey?: string };
};
