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
import { nearKey } from '@/screens/home';
import { ResultsList, type ResultsListHandle } from '@/screens/resultsList';
import type { SearchStackParams } from '@/screens/routes';
import { useAppScope } from '@/state/appScope';
import { useMounted, useReloadKey } from '@/state/hooks';
import { useListenable } from '@/state/listenable';
import { BvText } from '@/theme/theme';
import { BvLink } from '@/widgets/buttons';
import { LimeHeader } from '@/widgets/header';
import { LocationLine } from '@/widgets/location';
import { ensureSignedIn, useViewContext } from '@/widgets/saveButton';
import { SearchBox } from '@/widgets/searchField';
import { ErrorState, LiveText, MessageState, SkeletonList } from '@/widgets/states';

export const PAGE_SIZE = 20;
/** The next page is asked for while this much list is still left below the screen. */
export const PREFETCH_PX = 400;
const LOAD_FAILED = 'No pudimos cargar los precios. Intente de nuevo en un momento.';
const SIGN_IN_REASON = 'Para agregar productos, inicie sesión.';

type Page = {
  products: readonly Product[];
  /** The service's match count; null until the first answer since the last reset. */
  total: number | null;
  error: unknown;
  loading: boolean;
};

const EMPTY: Page = { products: [], total: null, error: null, loading: false };

export function ResultsScreen({ query }: { query: string }) {
  const { api, location } = useAppScope();
  useListenable(location);
  const navigation = useNavigation<NavigationProp<SearchStackParams>>();
  const mounted = useMounted();
  const viewContext = useViewContext();

  const [page, setPage] = useState<Page>(EMPTY);
  // The same page state, readable at once by scroll events that arrive before the next render.
  const current = useRef<Page>(EMPTY);
  // Bumped by every load; an answer whose number is no longer the latest is dropped.
  const generation = useRef(0);
  const list = useRef<ResultsListHandle>(null);

  const update = (next: Page) => {
    current.current = next;
    setPage(next);
  };

  /**
   * One page load at a time, except that a change of place supersedes the running
   * load (`supersede`): its answer is dropped and the first page for the new place is
   * asked for at once, so a list never mixes two places.
   */
  const load = async ({ reset = false, supersede = false } = {}) => {
    if (current.current.loading && !supersede) return;
    generation.current += 1;
    const mine = generation.current;
    const base = reset ? EMPTY : current.current;
    // A new list starts at its top: left further down, the shorter list would put its
    // end on the screen and ask for a second page at once.
    if (reset) list.current?.scrollToTop();
    update({ ...base, error: null, loading: true });
    const offset = base.products.length;
    try {
      const answer = await api.searchProducts(query, PAGE_SIZE, location.near, { offset });
      if (!mounted.current || mine !== generation.current) return;
      const was = current.current;
      update({ ...was, products: [...was.products, ...answer.products], total: answer.total });
    } catch (error) {
      if (!mounted.current || mine !== generation.current) return;
      update({ ...current.current, error });
    } finally {
      if (mounted.current && mine === generation.current) {
        update({ ...current.current, loading: false });
      }
    }
  };

  useReloadKey(nearKey(location.near), () => void load({ reset: true, supersede: true }));

  const hasMore = page.total !== null && page.products.length < page.total;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const now = current.current;
    if (now.total === null || now.products.length >= now.total || now.loading || now.error !== null)
      return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // A list hidden under another page has no screen to fill (browsers report its
    // scrolling with every size at zero).
    if (layoutMeasurement.height <= 0) return;
    const remaining = Math.max(0, contentSize.height - layoutMeasurement.height - contentOffset.y);
    if (remaining < PREFETCH_PX) void load();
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
          <ErrorState
            error={page.error}
            fallback={LOAD_FAILED}
            onRetry={() => void load({ reset: true })}
          />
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
          <ErrorState error={page.error} fallback={LOAD_FAILED} onRetry={() => void load()} />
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
