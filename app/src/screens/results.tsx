import { RESULTS_PAGE_SIZE } from '@brivana/contract/values';
import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { useMemo, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Product } from '@/api/models';
import { S } from '@/l10n/strings';
import { ResultsList, type ResultsListHandle } from '@/screens/resultsList';
import { firstResultsPage } from '@/navigation/openerLoads';
import { useHoldPagesBeneath } from '@/navigation/pagesBeneath';
import type { SearchStackParams } from '@/navigation/routes';
import { useAppScope } from '@/state/appScope';
import { useMounted } from '@/state/hooks';
import { useListenable } from '@/state/listenable';
import { useLoad } from '@/state/load';
import { nearKey } from '@/state/location';
import { BvText } from '@/theme/theme';
import { BvLink } from '@/widgets/buttons';
import { LimeHeader } from '@/widgets/header';
import { LocationLine } from '@/widgets/location';
import { ensureSignedIn, useViewContext } from '@/widgets/saveButton';
import { SearchBox } from '@/widgets/searchField';
import { ErrorState, LiveText, MessageState, SkeletonList } from '@/widgets/states';

/** The service hints the first page at the same size. */
export const PAGE_SIZE = RESULTS_PAGE_SIZE;
/** Rows a phone's first screen shows under the search box and the count. */
const FIRST_ROWS = 6;
/** The next page is asked for while this much list is still left below the screen. */
export const PREFETCH_PX = 400;
const LOAD_FAILED = 'No pudimos cargar los precios. Intente de nuevo en un momento.';
const SIGN_IN_REASON = 'Para agregar productos, inicie sesión.';

/** The rows loaded so far for one place, with the service's match count. */
type Pages = { place: string; products: readonly Product[]; total: number };

const NO_PRODUCTS: readonly Product[] = [];

/** The load of `pages` pages for a place; the number of pages asked for is part of it. */
const pagesKey = (place: string, pages: number) => `${pages}|${place}`;

export function ResultsScreen({ query }: { query: string }) {
  const { api, location } = useAppScope();
  useListenable(location);
  const navigation = useNavigation<NavigationProp<SearchStackParams>>();
  const mounted = useMounted();
  const viewContext = useViewContext();

  const list = useRef<ResultsListHandle>(null);

  const place = nearKey(location.near);
  // How many pages the user has scrolled to, for the place they were asked for; a new
  // place starts again from the first page.
  const [wanted, setWanted] = useState({ place, pages: 1 });
  const pages = wanted.place === place ? wanted.pages : 1;

  // One page load at a time; a change of place starts the first page at once and the
  // running load's answer is dropped, so a list never mixes two places. A page is added to
  // the rows of the page before it; anything else starts again from the top.
  const loaded = useLoad(pagesKey(place, pages), async (_, before): Promise<Pages> => {
    const base =
      before.key === pagesKey(place, pages - 1) && before.data !== null
        ? before.data.products
        : NO_PRODUCTS;
    // A new list starts at its top: left further down, the shorter list would put its
    // end on the screen and ask for a second page at once.
    if (base.length === 0) list.current?.scrollToTop();
    const near = location.near;
    const answer =
      base.length === 0
        ? await firstResultsPage(api, query, near)
        : await api.searchProducts(query, PAGE_SIZE, near, { offset: base.length });
    return { place, products: [...base, ...answer.products], total: answer.total };
  });
  // The results screen starts again from an empty list whenever its first page loads.
  const rows =
    loaded.data !== null && loaded.data.place === place && !(loaded.loading && pages === 1)
      ? loaded.data
      : null;
  // An address that opens on this page holds the pages beneath until its first answer is drawn.
  useHoldPagesBeneath(!(loaded.loading && loaded.data === null));
  const page = {
    products: rows?.products ?? NO_PRODUCTS,
    total: rows?.total ?? null,
    error: loaded.error,
    loading: loaded.loading,
  };

  const hasMore = page.total !== null && page.products.length < page.total;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!hasMore || page.loading || page.error !== null) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // A list hidden under another page has no screen to fill (browsers report its
    // scrolling with every size at zero).
    if (layoutMeasurement.height <= 0) return;
    const remaining = Math.max(0, contentSize.height - layoutMeasurement.height - contentOffset.y);
    // Scrolls that come before the next page's render ask for the same page again, which
    // is the same key and so no second request.
    if (remaining < PREFETCH_PX) setWanted({ place, pages: pages + 1 });
  };

  const addProduct = async () => {
    const ok = await ensureSignedIn(viewContext, SIGN_IN_REASON);
    // The form goes on this tab's own stack, so the tab bar stays; nothing comes back
    // from it to this list.
    if (ok && mounted.current) navigation.dispatch(StackActions.push('AddProduct', { query }));
  };

  // The same element at every page state, so an answer re-renders the list alone: the
  // search box and the place line follow their own state holders.
  const top = useMemo(
    () => (
      <>
        <LimeHeader
          title="Resultados"
          below={
            <View style={styles.box}>
              <SearchBox initialQuery={query} suggest={false} replace />
            </View>
          }
        />
        <View style={styles.locationLine}>
          <LocationLine />
        </View>
      </>
    ),
    [query],
  );

  const header = (
    <View>
      {top}
      {page.total !== null && page.products.length > 0 ? (
        <LiveText style={[BvText.body({ weight: 700 }), styles.count]}>
          {S.productCount(page.total)}
        </LiveText>
      ) : null}
    </View>
  );

  const emptyBody = () => {
    if (page.total === null && page.error !== null) {
      return (
        <View style={styles.side}>
          <ErrorState error={page.error} fallback={LOAD_FAILED} onRetry={loaded.reload} />
        </View>
      );
    }
    if (page.total === null) {
      return (
        <View style={styles.side}>
          <SkeletonList rows={5} rowHeight={88} />
        </View>
      );
    }
    return (
      <View style={styles.side}>
        <MessageState
          icon="search-off"
          message={S.searchNoResults(query)}
          actionLabel="Agregar un producto"
          onAction={() => void addProduct()}
        />
      </View>
    );
  };

  const footer =
    page.products.length === 0 ? null : (
      <View style={styles.side}>
        {page.loading ? <SkeletonList rows={2} rowHeight={88} /> : null}
        {page.error !== null ? (
          <ErrorState error={page.error} fallback={LOAD_FAILED} onRetry={loaded.reload} />
        ) : null}
        {!hasMore && !page.loading && page.error === null ? (
          <View style={styles.closing}>
            <Text style={BvText.body()}>¿No está lo que busca?</Text>
            <BvLink label="Agregar un producto" size={15} onPressed={() => void addProduct()} />
          </View>
        ) : null}
      </View>
    );

  return (
    <ResultsList
      ref={list}
      products={page.products}
      header={header}
      empty={emptyBody()}
      footer={footer}
      onScroll={onScroll}
      pageSize={PAGE_SIZE}
      firstRows={FIRST_ROWS}
    />
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12 },
  locationLine: { paddingHorizontal: 16, paddingTop: 8 },
  count: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  side: { paddingHorizontal: 16, paddingTop: 8 },
  closing: { paddingTop: 16, paddingBottom: 32, alignItems: 'flex-start' },
});
