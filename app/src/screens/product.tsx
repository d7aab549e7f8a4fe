import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Near, Offer, OffersResult, Product } from '@/api/models';
import {
  formatMoney,
  formatProductSize,
  formatUnitPrice,
  productLabel,
  productTitle,
} from '@/format/format';
import {
  groupOffers,
  offersRows,
  OffersRowView,
  useOfferLinks,
  type OffersActions,
  type OffersRow,
} from '@/screens/offers';
import { FIRST_SORT, productOffers, takeOpeningProduct } from '@/navigation/openerLoads';
import { useHoldPagesBeneath } from '@/navigation/pagesBeneath';
import { useAppScope } from '@/state/appScope';
import { keptNotice, keptPage, useKeptAnswer } from '@/state/keptAnswers';
import { keptProduct } from '@/state/keptCodecs';
import { useListenable } from '@/state/listenable';
import { useLoad } from '@/state/load';
import { archivo, BvText, colors } from '@/theme/theme';
import { BvChip, BvIconButton } from '@/widgets/buttons';
import { LimeHeader } from '@/widgets/header';
import { Icon } from '@/widgets/icons';
import { LocationAsk, LocationLine } from '@/widgets/location';
import { PriceHistoryChart } from '@/widgets/priceChart';
import { ProductThumb } from '@/widgets/productThumb';
import { SaveButton } from '@/widgets/saveButton';
import { afterPaint } from '@/widgets/webElements';
import { LazyList } from '@/widgets/lazyList';
import { RefreshScroll } from '@/widgets/refreshScroll';
import { KeptNotice } from '@/widgets/states';

const SORTS = [
  { key: 'price', label: 'Precio' },
  { key: 'distance', label: 'Distancia' },
  { key: 'recent', label: 'Precio más reciente' },
] as const;

const RADII = [5, 10, 25] as const;

/** Offer rows a first screen can show: laid out at once, the rest as they are scrolled near. */
const EAGER_ROWS = 12;
/** Offer rows drawn in one frame. */
const ROWS_AT_ONCE = 20;

/**
 * What an offers answer must answer to be shown: the place to five decimals, the
 * radius and the sort. The sort is part of it, so an answer for a sort the user has
 * since left is dropped like one for an old radius.
 */
function offersKey(near: Near, sort: string): string {
  return `${new URLSearchParams(near.query()).toString()}|${sort}`;
}

/** The header's unit-price range: one text when both ends read the same. */
export function unitPriceRange(result: OffersResult | null): string | null {
  if (result === null) return null;
  const prices = result.offers
    .map((o) => o.unitPrice)
    .filter((u) => u !== null)
    .sort((a, b) => a.amount - b.amount);
  if (prices.length === 0) return null;
  const low = prices[0];
  const high = prices[prices.length - 1];
  const highText = formatUnitPrice(high);
  if (formatUnitPrice(low) === highText) return highText;
  return `${formatMoney(low.amount, low.currency)}–${highText}`;
}

export type ProductScreenProps = { productId: string; product?: Product | null };

export function ProductScreen({ productId, product = null }: ProductScreenProps) {
  const scope = useAppScope();
  const { api, location, saved, kept } = scope;
  useListenable(location);
  const navigation = useContext(NavigationContext);

  const [sort, setSort] = useState<string>(FIRST_SORT);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());

  // The details load once, while the page shows the record it was given; a failure keeps
  // that record, and a pull to refresh asks again.
  const details = useLoad(productId, (id) => takeOpeningProduct(id) ?? api.product(id));
  const detail = details.data;
  useEffect(() => {
    if (detail !== null && detail.saved !== null) saved.remember(productId, detail.saved);
  }, [detail, productId, saved]);
  const record = detail?.product ?? product;

  const near = location.near;
  // Loads overlap: each change of place, radius or sort starts its own, and only the
  // answer for the key still wanted is shown.
  const offersLoad = useLoad(
    near === null ? null : offersKey(near, sort),
    () => (near === null ? Promise.resolve(null) : productOffers(api, productId, near, sort)),
    { overlap: 'supersede' },
  );
  const { data: freshOffers, error: offersError, loading: loadingOffers } = offersLoad;

  // The page as seen, kept for a visit without a network: the product and its offers.
  const seen = useMemo(
    () => (freshOffers === null ? null : { product: record, offers: freshOffers }),
    [freshOffers, record],
  );
  const keptView = useKeptAnswer(
    kept,
    near === null ? null : keptPage.product(productId),
    { ...offersLoad, data: seen },
    keptProduct,
  );
  const keptShown = keptView.shown;
  const offers = keptShown?.value.offers ?? freshOffers;
  const shown = record ?? keptShown?.value.product ?? null;
  // The chart is an extra: a service without history, or a failed load, just leaves it out.
  // It lies under the offers, and its request would take the page's time and the network
  // from theirs: it is asked for once the offers, or their failure, are in.
  const [chartWanted, setChartWanted] = useState(false);
  if (!chartWanted && (offers !== null || offersError !== null)) setChartWanted(true);
  const historyLoad = useLoad(
    near === null || !chartWanted ? null : `history|${offersKey(near, '')}`,
    () => (near === null ? Promise.resolve(null) : api.priceHistory(productId, near)),
    { overlap: 'supersede' },
  );
  const history = historyLoad.error == null ? historyLoad.data : null;

  function refresh(): void {
    details.reload();
    offersLoad.reload();
    historyLoad.reload();
  }
  const refreshing = details.refreshing || offersLoad.refreshing;
  // An address that opens on this page holds the pages beneath until the product and its
  // offers are drawn (without a place there are none to wait for).
  useHoldPagesBeneath(!details.loading && !loadingOffers);

  const { directions, openStore } = useOfferLinks(location);
  // Rows are memoised; they get one action object for the page's life, which calls
  // whatever the latest render supplied.
  const latest = useRef<OffersActions | null>(null);
  useEffect(() => {
    latest.current = {
      retry: offersLoad.reload,
      showKept: keptView.show,
      toggle: (groupKey) =>
        setExpanded((before) => {
          const after = new Set(before);
          if (!after.delete(groupKey)) after.add(groupKey);
          return after;
        }),
      searchWider: () => {
        const wider = location.widerRadius;
        if (wider !== null) location.setRadius(wider);
      },
      directions: (offer: Offer) => void directions(offer),
      openStore: (offer: Offer) => void openStore(offer),
    };
  });
  const [actions] = useState<OffersActions>(() => ({
    retry: () => latest.current?.retry(),
    showKept: () => latest.current?.showKept(),
    toggle: (groupKey) => latest.current?.toggle(groupKey),
    searchWider: () => latest.current?.searchWider(),
    directions: (offer) => latest.current?.directions(offer),
    openStore: (offer) => latest.current?.openStore(offer),
  }));

  const grouped = useMemo(() => (offers === null ? null : groupOffers(offers)), [offers]);
  const storeCount = shown?.storeCount ?? 0;
  const widerRadius = location.widerRadius;
  const hasPlace = near !== null;
  // An address opened afresh has no product to show until its details come: offers that
  // came first wait under their placeholder, so the product's name and picture do not
  // push them down the page once they arrive.
  const waiting = shown === null && details.loading;
  const rows = useMemo(
    () =>
      hasPlace
        ? offersRows({
            grouped: waiting ? null : grouped,
            error: waiting ? null : offersError,
            loading: loadingOffers,
            expanded,
            storeCount,
            widerRadius,
            keptOffered: keptView.offered,
          })
        : [],
    [
      hasPlace,
      waiting,
      grouped,
      offersError,
      loadingOffers,
      expanded,
      storeCount,
      widerRadius,
      keptView.offered,
    ],
  );
  const range = useMemo(() => unitPriceRange(offers), [offers]);
  const drawnCount = useRowsDrawn(rows.length);
  const drawnRows = useMemo(() => rows.slice(0, drawnCount), [rows, drawnCount]);

  function zoom(uri: string | null): void {
    if (uri === null || navigation === undefined) return;
    navigation.navigate('ImageZoom', { uri, title: shown === null ? '' : productTitle(shown) });
  }

  const currency = offers?.offers[0]?.price.currency ?? 'CRC';
  // Under the offers (their cards and saving), not between their summary and the cheapest:
  // on a phone the cheapest offer and its directions must stay on the first screen.
  const chartAfter = useMemo(
    () =>
      rows.findLast((r) => r.kind === 'card' || r.kind === 'fold' || r.kind === 'savings')?.key ??
      null,
    [rows],
  );
  const renderRow = useCallback(
    (item: OffersRow, style: StyleProp<ViewStyle>) => (
      <View style={[styles.rowPad, style]}>
        <OffersRowView row={item} actions={actions} />
        {item.key === chartAfter ? (
          <PriceHistoryChart history={history} currency={currency} />
        ) : null}
      </View>
    ),
    [actions, history, currency, chartAfter],
  );

  const header = (
    <View>
      <LimeHeader
        title="Dónde comprarlo"
        bottomSpacing={16}
        below={
          <ProductBand
            productId={productId}
            product={shown}
            range={range}
            readOnly={keptShown !== null}
            onZoom={() => zoom(shown?.image ?? null)}
          />
        }
      />
      <View style={styles.body}>
        {keptShown !== null ? (
          <KeptNotice notice={keptNotice(keptShown.receivedAt)} onRetry={refresh} />
        ) : null}
        <LocationLine size={14} />
        {near === null ? (
          <View style={styles.ask}>
            <LocationAsk />
          </View>
        ) : (
          <View>
            <ChipRow>
              {RADII.map((km) => (
                <BvChip
                  key={km}
                  dense
                  label={`Hasta ${km} km`}
                  selected={location.radiusKm === km}
                  onPressed={() => location.setRadius(km)}
                />
              ))}
            </ChipRow>
            <Text style={[BvText.caption(), styles.sortCaption]}>Ordenar por</Text>
            <ChipRow>
              {SORTS.map((s) => (
                <BvChip
                  key={s.key}
                  dense
                  label={s.label}
                  selected={sort === s.key}
                  onPressed={() => setSort(s.key)}
                />
              ))}
            </ChipRow>
          </View>
        )}
      </View>
    </View>
  );

  // A page of plain views, drawn a page of rows per frame: a virtualised list measured
  // every row it drew, again and again, while the tapped result waited for its offers.
  return (
    <RefreshScroll
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshing={refreshing}
      onRefresh={refresh}
    >
      {header}
      <LazyList items={drawnRows} keyOf={rowKey} renderItem={renderRow} eager={EAGER_ROWS} />
    </RefreshScroll>
  );
}

/*
 * How many of the page's rows are drawn: a page of them in the first frame, then one
 * more page after each frame is painted, until all are there. A product at a few hundred
 * prices then costs its first screen no more than one at twenty, and nothing waits on a
 * scroll or a measurement to be drawn.
 */
function useRowsDrawn(total: number): number {
  const [count, setCount] = useState(ROWS_AT_ONCE);
  useEffect(() => {
    if (count >= total) return undefined;
    return afterPaint(() => setCount(count + ROWS_AT_ONCE));
  }, [count, total]);
  return count;
}

/*
 * A row of chips that wraps within the page's margins: every label shows whole at any
 * width, the caption above the sort chips never scrolls away, and a chip reached by
 * keyboard is always in view. (A row that scrolled sideways cut the last chip at the
 * screen's edge.) Dense chips keep each row on one line from 390 points up, so the
 * cheapest offer stays above the fold.
 */
function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.chips}>{children}</View>;
}

function rowKey(row: OffersRow): string {
  return row.key;
}

function ProductBand({
  productId,
  product,
  range,
  readOnly,
  onZoom,
}: {
  productId: string;
  product: Product | null;
  range: string | null;
  readOnly: boolean;
  onZoom: () => void;
}) {
  const size = product === null ? null : formatProductSize(product);
  const image = product?.image ?? null;
  return (
    <View style={styles.band}>
      <Pressable
        onPress={image === null ? undefined : onZoom}
        disabled={image === null}
        // Browsers know no image button; there it is a plain button.
        accessibilityRole={image === null ? undefined : zoomRole}
        accessibilityLabel={image === null ? undefined : 'Ampliar imagen'}
      >
        <ProductThumb image={image} size={56} />
      </Pressable>
      <View style={styles.bandText}>
        <Text style={archivo(18, { weight: 800, height: 1.2 })}>
          {product === null ? '' : productTitle(product)}
        </Text>
        {size !== null ? (
          <Text style={BvText.body({ size: 15, color: colors.ink })}>{size}</Text>
        ) : null}
        {range !== null ? (
          <Text style={archivo(14, { weight: 600, tabular: true })}>{range}</Text>
        ) : null}
      </View>
      <SaveButton
        productId={productId}
        label={product === null ? '' : productLabel(product)}
        compact={false}
        readOnly={readOnly}
      />
    </View>
  );
}

/*
 * The product's picture on its own, over a dark see-through backdrop: pinch between
 * 1× and 5×, tap anywhere or the close button to go back.
 *
 * The pinch is read from React Native's own touch responder, which every platform has,
 * so no gesture library is loaded for this one page.
 */
export function ImageZoomScreen({ uri, title }: { uri: string; title: string }) {
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [scale] = useState(() => new Animated.Value(1));
  const close = useCallback(() => navigation?.goBack(), [navigation]);
  const responder = useMemo(() => pinchResponder(scale, close), [scale, close]);
  useEscape(close);

  return (
    <View style={styles.zoomBackdrop}>
      <View testID="zoom-stage" style={styles.zoomStage} {...responder.panHandlers}>
        <Animated.View style={[styles.zoomImage, { transform: [{ scale }] }]}>
          {state === 'failed' ? (
            <Icon name="broken-image" size={64} color={colors.white} />
          ) : (
            <Image
              source={{ uri }}
              accessibilityLabel={title}
              contentFit="contain"
              style={StyleSheet.absoluteFill}
              onLoad={() => setState('shown')}
              onError={() => setState('failed')}
            />
          )}
        </Animated.View>
        {state === 'loading' ? (
          <ActivityIndicator color={colors.white} size="large" style={styles.zoomSpinner} />
        ) : null}
      </View>
      <BvIconButton
        icon="close"
        size={28}
        color={colors.white}
        tooltip="Cerrar imagen"
        onPressed={close}
        style={[styles.zoomClose, { top: insets.top + 8 }]}
      />
    </View>
  );
}

/** Browsers: Escape closes the page, as a dialog's would. */
function useEscape(onEscape: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onEscape]);
}

/** A touch that travels less than this many points is a tap. */
const TAP_SLOP = 10;

/*
 * Two fingers scale the picture by the change of the distance between them, starting
 * from the zoom the last pinch left; a touch that neither pinched nor travelled is a
 * tap, which closes the page.
 */
function pinchResponder(scale: Animated.Value, close: () => void) {
  let zoom = 1;
  let startZoom = 1;
  let startSpan = 0;
  let pinched = false;
  let travelled = false;
  const span = (event: GestureResponderEvent): number => {
    const [a, b] = event.nativeEvent.touches;
    return a === undefined || b === undefined
      ? 0
      : Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      pinched = false;
      travelled = false;
      startSpan = 0;
    },
    onPanResponderMove: (event, moved) => {
      const now = span(event);
      if (now === 0) {
        // A finger lifted: the next pinch starts from where this one left the zoom.
        startSpan = 0;
        if (Math.abs(moved.dx) > TAP_SLOP || Math.abs(moved.dy) > TAP_SLOP) travelled = true;
        return;
      }
      pinched = true;
      if (startSpan === 0) {
        startSpan = now;
        startZoom = zoom;
        return;
      }
      zoom = clampZoom((startZoom * now) / startSpan);
      scale.setValue(zoom);
    },
    onPanResponderRelease: () => {
      if (!pinched && !travelled) close();
    },
  });
}

const zoomRole = Platform.OS === 'web' ? 'button' : 'imagebutton';

function clampZoom(value: number): number {
  return Math.min(5, Math.max(1, value));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  content: { paddingBottom: 24 },
  rowPad: { paddingHorizontal: 16 },
  band: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginTop: 8 },
  bandText: { flex: 1, gap: 2 },
  body: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
  ask: { marginTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
  sortCaption: { marginTop: 8 },
  zoomBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)' },
  zoomStage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    // Browsers would otherwise take a pinch on the picture as a zoom of the whole page.
    ...(Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : null),
  },
  zoomImage: {
    width: '100%',
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomSpinner: { position: 'absolute' },
  zoomClose: { position: 'absolute', right: 8 },
});
