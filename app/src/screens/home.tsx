import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, type RefObject, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Deal, Store } from '@/api/models';
import {
  formatDistance,
  formatMoneyOf,
  formatSeen,
  productLabel,
  spokenMoney,
} from '@/format/format';
import { S } from '@/l10n/strings';
import { removeFirstFrame } from '@/platform/firstFrame';
import { useMayLoadBeneath } from '@/navigation/pagesBeneath';
import { productParams } from '@/navigation/productHandOff';
import type { SearchStackParams } from '@/navigation/routes';
import { useAppScope } from '@/state/appScope';
import { useListenable } from '@/state/listenable';
import { nearKey } from '@/state/location';
import { useLoad } from '@/state/load';
import { BvText, colors } from '@/theme/theme';
import { BvButton, BvTag, upper } from '@/widgets/buttons';
import { CardButton } from '@/widgets/cardButton';
import { SectionTitle } from '@/widgets/header';
import { LocationLine, showLocationSheet } from '@/widgets/location';
import { Logo } from '@/widgets/logo';
import { ProductThumb } from '@/widgets/productThumb';
import { distanceText, joinDots } from '@/widgets/productText';
import { SeenText } from '@/widgets/seenText';
import { SearchBox } from '@/widgets/searchField';
import { ErrorState, LiveText } from '@/widgets/states';

const LOAD_FAILED = 'No pudimos cargar los precios. Intente de nuevo en un momento.';
const NAMED_CHAINS = 6;
const CARD_WIDTH = 230;
const CARD_GAP = 10;
const NO_STORES: readonly Store[] = [];

type SearchNavigation = NativeStackNavigationProp<SearchStackParams>;

/** The line under the headline: the chains by name up to six, counted beyond. */
function greeting(stores: readonly Store[]): string {
  const names = stores.map((s) => s.name).filter((n) => n.length > 0);
  if (names.length === 0) return S.heroSubline(null);
  if (names.length > NAMED_CHAINS) return S.heroSublineCount(names.length);
  return S.heroSubline(S.joinList(names));
}

export function HomeScreen({ fieldFocus }: { fieldFocus?: RefObject<TextInput | null> | null }) {
  const { api, location } = useAppScope();
  useListenable(location);
  const insets = useSafeAreaInsets();
  useLayoutEffect(removeFirstFrame, []);
  // Asked once per screen, whatever the outcome: a failure keeps the general greeting.
  const stores = useLoad('stores', () => api.stores()).data ?? NO_STORES;

  const near = location.near;
  // Beneath the page an address opened, the deals wait for that page, and read as on
  // their way meanwhile.
  const mayLoad = useMayLoadBeneath();
  const held = near !== null && !mayLoad;
  // Nothing is asked for without a place; a request still on its way is then dropped, as
  // is an answer for a place or radius the user has since left.
  const dealsLoad = useLoad(near === null || held ? null : nearKey(near), () =>
    near === null ? Promise.resolve([]) : api.deals(near),
  );
  const { data: deals, error: dealsError } = dealsLoad;
  const loadingDeals = dealsLoad.loading || held;

  const dealsSection = () => {
    if (near === null) {
      return (
        <View style={styles.panel}>
          <Text style={BvText.body({ weight: 600 })}>
            ¿Qué necesita comprar? Busque un producto y le mostramos dónde está más barato cerca.
          </Text>
          <Text style={[BvText.body({ color: colors.muted }), styles.panelLine]}>
            Elija dónde busca y le mostramos las promociones de las tiendas cercanas.
          </Text>
          <View style={styles.panelAction}>
            <BvButton
              label="Elegir ubicación"
              icon="my-location"
              kind="secondary"
              onPressed={() => void showLocationSheet()}
            />
          </View>
        </View>
      );
    }
    if (loadingDeals && deals === null) {
      return (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          role="progressbar"
          accessibilityLabel="Cargando…"
          accessibilityLiveRegion="polite"
        >
          {[0, 1, 2].map((i) => (
            <View key={i} testID="deal-placeholder" style={styles.placeholderCard} />
          ))}
        </ScrollView>
      );
    }
    if (dealsError !== null) {
      return (
        <View style={styles.side}>
          <ErrorState error={dealsError} fallback={LOAD_FAILED} onRetry={dealsLoad.reload} />
        </View>
      );
    }
    if (deals !== null && deals.length > 0) {
      return (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {deals.map((deal, index) => (
            <DealCard key={`${deal.product.id}:${index}`} deal={deal} />
          ))}
        </ScrollView>
      );
    }
    return (
      <LiveText style={[BvText.body({ color: colors.muted }), styles.noDeals]}>
        No vimos promociones a esta distancia.
      </LiveText>
    );
  };

  return (
    <ScrollView
      style={styles.page}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.pageContent}
    >
      <View style={[styles.hero, { paddingTop: insets.top + 20 }]}>
        <Logo size={26} />
        <Text accessibilityRole="header" style={[BvText.headline(44), styles.headline]}>
          {upper('Ahorrar sin dar vueltas.')}
        </Text>
        <Text style={[BvText.body({ size: 17 }), styles.subline]}>{greeting(stores)}</Text>
      </View>
      <View style={styles.boxBand}>
        <View style={styles.boxBandLime} />
        <SearchBox initialQuery="" suggest replace={false} fieldFocus={fieldFocus} />
      </View>
      <View style={styles.locationLine}>
        <LocationLine />
      </View>
      <View style={styles.section}>
        <SectionTitle title="Ofertas cerca de usted" />
      </View>
      <View style={styles.deals}>{dealsSection()}</View>
    </ScrollView>
  );
}

// Kept from the deals' answer: home draws again when a page is pushed over it or the
// place changes, and its cards need not.
const DealCard = memo(function DealCard({ deal }: { deal: Deal }) {
  const navigation = useNavigation<SearchNavigation>();
  const scope = useAppScope();
  const { product, offer } = deal;
  const label = productLabel(product);
  const place = `${offer.storeName} ${offer.branch.name}`;
  const spoken = [
    label,
    'Promoción',
    spokenMoney(offer.price),
    ...(offer.regularPrice !== null ? [S.regularPrice(spokenMoney(offer.regularPrice))] : []),
    place,
    formatDistance(offer.distanceKm),
    formatSeen(offer.seenAt).label,
  ].join(', ');
  return (
    <CardButton
      label={spoken}
      onPress={() => navigation.push('Product', productParams(product, scope))}
      style={styles.card}
      pressedStyle={styles.cardPressed}
    >
      <View style={styles.cardTop}>
        <ProductThumb image={product.image} size={48} />
        <Text numberOfLines={2} style={[BvText.body({ size: 15, weight: 600 }), styles.cardLabel]}>
          {label}
        </Text>
      </View>
      <View style={styles.cardSpace} />
      <Text style={BvText.price(32)}>{formatMoneyOf(offer.price)}</Text>
      {offer.regularPrice !== null ? (
        <Text style={BvText.caption()}>{S.regularPrice(formatMoneyOf(offer.regularPrice))}</Text>
      ) : null}
      <View style={styles.cardTag}>
        <BvTag label="Promoción" icon="local-offer" />
      </View>
      <Text numberOfLines={1} style={BvText.caption()}>
        {joinDots([place, distanceText(offer.distanceKm)])}
      </Text>
      <SeenText seenAt={offer.seenAt} size={13} />
    </CardButton>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  pageContent: { paddingBottom: 32 },
  hero: { backgroundColor: colors.lime, paddingHorizontal: 16, paddingBottom: 20 },
  headline: { marginTop: 22 },
  subline: { marginTop: 10 },
  // Above the rest of the page, so the box's suggestions lie over it.
  boxBand: { paddingHorizontal: 16, zIndex: 1 },
  boxBandLime: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 28,
    backgroundColor: colors.lime,
  },
  locationLine: { paddingHorizontal: 16, paddingTop: 8 },
  section: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
  deals: { minHeight: 100 },
  strip: { paddingHorizontal: 16, gap: CARD_GAP },
  placeholderCard: { width: CARD_WIDTH, height: 170, backgroundColor: colors.white },
  panel: { marginHorizontal: 16, padding: 16, backgroundColor: colors.white },
  panelLine: { marginTop: 8 },
  panelAction: { marginTop: 16, alignSelf: 'flex-start' },
  noDeals: { paddingHorizontal: 16 },
  // The page's side margin, as every other panel of the page has.
  side: { paddingHorizontal: 16 },
  card: { width: CARD_WIDTH, height: 196, padding: 12, backgroundColor: colors.white },
  cardPressed: { backgroundColor: colors.paper },
  cardTop: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  cardLabel: { flex: 1 },
  cardSpace: { flex: 1 },
  cardTag: { flexDirection: 'row', marginTop: 4, marginBottom: 4 },
});
