/*
 * Turns an offers answer into the rows of a product page and draws them: a card for a branch, a
 * fold where several branches of a store share a price, and notes on savings, stores and sources.
 * `groupOffers` prepares the answer, `offersRows` joins it with the page's load and fold state,
 * and `OffersRowView` picks a view by the row's `kind`. The fold state is not kept here: a tap
 * leaves through `OffersActions`, and the caller comes back with a new `expanded` set or a new
 * answer. `useOfferLinks` supplies the two link actions, with `directionsUrl` and `coordinate`
 * building the address for directions.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Money, type Branch, type Offer, type OffersResult } from '@/api/models';
import {
  formatDistance,
  formatMoney,
  formatMoneyOf,
  formatRadius,
  formatSaving,
  formatSeen,
  formatShortDate,
  formatUnitPrice,
  spokenMoney,
} from '@/format/format';
import { S } from '@/l10n/strings';
import type { SearchPlace } from '@/state/location';
import { useMounted } from '@/state/hooks';
import { urlOpener } from '@/platform/urlOpener';
import { archivo, BvText, colors } from '@/theme/theme';
import { BvButton, BvButtonKind, BvLink, BvTag } from '@/widgets/buttons';
import { Icon } from '@/widgets/icons';
import { distanceText, joinDots, keepNumbers, seenLabel, unbroken } from '@/widgets/productText';
import { SeenText } from '@/widgets/seenText';
import { Summary } from '@/widgets/summary';
import { ErrorState, LiveText, MessageState, SkeletonList, showMessage } from '@/widgets/states';

/*
 * The lower half of the product page. The page is one virtualised list, so the offers
 * area is handed to it as a flat array of rows: grouping is done once per answer
 * (`groupOffers`), the cheap per-build part (fold state, loading caption) is laid out
 * by `offersRows`, and every row is a memoised view that formats its own texts.
 */

const LINK_FAILED = 'No pudimos cargar esta información. Intente de nuevo en un momento.';
const LOAD_FAILED = 'No pudimos cargar los precios. Intente de nuevo en un momento.';
const CHEAPEST = 'El más barato cerca';
const DIRECTIONS = 'Cómo llegar';
const WIDER = 'Buscar más lejos';

/** One group of offers: same store, same amount, same currency, in the service's order. */
export type OfferGroup = {
  /**
   * Made by `groupKey`. `expanded` holds these same keys and `toggle` receives them, so a group
   * can stay open across answers while store, amount and currency are unchanged; a new price gives
   * a new key and therefore a closed group.
   */
  readonly key: string;
  /**
   * Holds at least one offer, because a group is created together with its first member.
   * `offersRows` and `foldLabel` read index 0 without a check and depend on this.
   */
  readonly offers: readonly Offer[];
  /**
   * True for the first group that carries this store and listing title. A store selling under one
   * title at two prices thus prints the title once, on the earlier group.
   */
  readonly showListing: boolean;
};

/** Everything about an answer that does not depend on the fold state; computed once per answer. */
export type GroupedOffers = {
  readonly result: OffersResult;
  readonly groups: readonly OfferGroup[];
  /**
   * Amount of the answer's first offer, the base for each card's price gap and for the savings. No
   * minimum is searched for, so its meaning follows from the order of the answer. It is 0 when
   * there are no offers.
   */
  readonly firstPrice: number;
  readonly currency: string;
  /**
   * Distinct stores among the offers. `result.stores` is a different set, since it also lists
   * stores where the product was not found or is farther away.
   */
  readonly storeCount: number;
  readonly savings: string | null;
  readonly storesParagraph: string | null;
  readonly anyFarther: boolean;
  readonly chainPrice: boolean;
};

/**
 * Two branches of store "s1" that both ask 580 CRC get "s1|580|CRC" and share a group; a third
 * branch at 600 gets a key, and so a card, of its own. The store id is used rather than the name,
 * which is only for display.
 */
function groupKey(offer: Offer): string {
  return `${offer.storeId}|${String(offer.price.amount)}|${offer.price.currency}`;
}

/**
 * A missing title counts as empty text, so the untitled groups of one store share a key. Whichever
 * of them is marked to show its listing, the card prints nothing for a null title.
 */
function listingKey(offer: Offer): string {
  return `${offer.storeId}|${offer.listingTitle ?? ''}`;
}

/**
 * Builds one paragraph from up to three kinds of sentence: the stores looked at, those without the
 * product, and one for each store that has it farther away. Up to six stores are named; from seven
 * on only their number is given. Returns null for no stores, which also removes the paragraph's
 * row.
 */
function storesParagraph(result: OffersResult): string | null {
  const stores = result.stores;
  if (stores.length === 0) return null;
  const sentences: string[] = [];
  sentences.push(
    stores.length <= 6
      ? S.storesChecked(S.joinList(stores.map((s) => s.name)))
      : S.storesCheckedCount(stores.length),
  );
  const notFound = stores.filter((s) => s.status === 'not_found').map((s) => s.name);
  if (notFound.length > 0) sentences.push(S.storesNotFoundIn(S.joinList(notFound)));
  for (const s of stores) {
    // A farther store whose distance is unknown gets no sentence, as there would be no number to
    // print. It still counts for `anyFarther`.
    if (s.status === 'farther' && s.nearestKm !== null) {
      sentences.push(`${s.name} lo tiene ${distanceText(s.nearestKm)}.`);
    }
  }
  return sentences.join(' ');
}

export function groupOffers(result: OffersResult): GroupedOffers {
  const offers = result.offers;
  const byKey = new Map<string, Offer[]>();
  // Keys in order of first appearance, which fixes the order of the groups. For one store at 580,
  // 600 and 580 the result is a group of two at 580 followed by one at 600, even though the equal
  // prices were not next to each other.
  const order: string[] = [];
  for (const offer of offers) {
    const key = groupKey(offer);
    const members = byKey.get(key);
    if (members === undefined) {
      byKey.set(key, [offer]);
      order.push(key);
    } else {
      members.push(offer);
    }
  }
  const seenListings = new Set<string>();
  const groups = order.map((key): OfferGroup => {
    // The cast holds because a key enters `order` in the same branch that stores its array in
    // `byKey`.
    const members = byKey.get(key) as Offer[];
    const listing = listingKey(members[0]);
    // Test before marking: were the listing added to the set first, the test would find it there
    // for the very first group and no title would show. Only the head's title is looked at, as the
    // other members' cards are built with `showListing` false.
    const showListing = !seenListings.has(listing);
    seenListings.add(listing);
    return { key, offers: members, showListing };
  });

  const first = offers.length > 0 ? offers[0].price : null;
  const firstPrice = first?.amount ?? 0;
  const currency = first?.currency ?? 'CRC';
  // Starts at the first price, so an empty answer leaves it at 0 and `savings` becomes null, as it
  // does when all prices are equal. With 580, 600 and 650 it ends at 650 and the savings text is
  // made from 650 - 580 = 70.
  let highest = firstPrice;
  for (const o of offers) if (o.price.amount > highest) highest = o.price.amount;

  return {
    result,
    groups,
    firstPrice,
    currency,
    storeCount: new Set(offers.map((o) => o.storeId)).size,
    savings: highest > firstPrice ? S.savings(formatSaving(highest - firstPrice, currency)) : null,
    storesParagraph: storesParagraph(result),
    anyFarther: result.stores.some((s) => s.status === 'farther'),
    chainPrice: offers.some((o) => o.scope === 'store'),
  };
}

export type OffersRow =
  | {
      readonly kind: 'error';
      readonly key: string;
      readonly error: unknown;
      /** The device kept the offers last seen here: they can be shown instead. */
      readonly kept: boolean;
    }
  | { readonly kind: 'skeleton'; readonly key: string }
  | { readonly kind: 'loading'; readonly key: string }
  | { readonly kind: 'summary'; readonly key: string; readonly text: string }
  | {
      readonly kind: 'card';
      readonly key: string;
      readonly offer: Offer;
      /**
       * Set on the head of the first group alone. It selects the framed layout with the tag and
       * the full-width button, and leaves out the comparison with the cheapest price.
       */
      readonly highlighted: boolean;
      /**
       * The offer's amount minus `firstPrice`, in the offer's own currency. No conversion takes
       * place.
       */
      readonly priceGap: number;
      readonly showListing: boolean;
      /** The card ends its group: a small gap follows it. */
      readonly last: boolean;
    }
  | {
      readonly kind: 'fold';
      readonly key: string;
      readonly groupKey: string;
      readonly label: string;
      readonly expanded: boolean;
      /**
       * True only while the fold is closed. Once open, the gap below the group moves to the last
       * unfolded card.
       */
      readonly last: boolean;
    }
  | { readonly kind: 'savings'; readonly key: string; readonly text: string }
  | { readonly kind: 'empty'; readonly key: string; readonly text: string; readonly wider: boolean }
  | { readonly kind: 'stores'; readonly key: string; readonly text: string }
  | { readonly kind: 'wider'; readonly key: string }
  | { readonly kind: 'chain'; readonly key: string }
  | { readonly kind: 'closing'; readonly key: string };

export type OffersAreaState = {
  readonly grouped: GroupedOffers | null;
  /**
   * Read only while `grouped` is null. With an answer in hand a failure adds no row here, so the
   * prices already shown stay in place.
   */
  readonly error: unknown;
  /**
   * Adds the caption above an answer that is already shown. Before the first answer it is not
   * consulted, as the skeleton stands for the wait.
   */
  readonly loading: boolean;
  readonly expanded: ReadonlySet<string>;
  /** The shown product's `storeCount`. */
  readonly storeCount: number;
  /**
   * Null when there is no larger radius to offer. These rows test only for null; the number itself
   * is not read here.
   */
  readonly widerRadius: number | null;
  /** Offers last seen on this page are kept on the device, to offer with a failure. */
  readonly keptOffered?: boolean;
};

/**
 * Names what a tap will do: hide the branches when open, reveal them when closed. The head has a
 * card of its own and is not counted, so a group of three at ₡580 reads "2 sucursales más de" the
 * store "a ₡580", and a group of two takes the singular form. One amount can speak for the group
 * because the price is part of the group key.
 */
function foldLabel(group: OfferGroup, expanded: boolean): string {
  if (expanded) return 'Ocultar sucursales';
  const head = group.offers[0];
  const n = group.offers.length - 1;
  // "a ₡580" stays on one line.
  const money = unbroken(`a ${formatMoney(head.price.amount, head.price.currency)}`);
  return n === 1
    ? `1 sucursal más de ${head.storeName} ${money}`
    : `${n} sucursales más de ${head.storeName} ${money}`;
}

/** The whole offers area, top to bottom, as rows of the page's list. */
export function offersRows(state: OffersAreaState): OffersRow[] {
  const { grouped, error, loading, expanded, widerRadius } = state;
  if (grouped === null) {
    // The loose comparison treats undefined like null, so either one means no failure and gives
    // the skeleton. A failure wins over `loading` here, which leaves the error panel up while a
    // retry runs unless the caller clears the error.
    return error != null
      ? [{ kind: 'error', key: 'error', error, kept: state.keptOffered === true }]
      : [{ kind: 'skeleton', key: 'skeleton' }];
  }
  const rows: OffersRow[] = [];
  if (loading) rows.push({ kind: 'loading', key: 'loading' });
  const { result, groups, firstPrice } = grouped;
  const radiusText = formatRadius(result.radiusKm);
  if (result.offers.length > 0) {
    rows.push({
      kind: 'summary',
      key: 'summary',
      text: S.storesSummary(grouped.storeCount, radiusText),
    });
    // A group of three gives two rows when closed: the head card and a fold with `last` true.
    // Opened, it gives four: head card, fold with `last` false, second card, third card with
    // `last` true. Exactly one row per group has `last` set, and that row carries the gap to the
    // next group.
    groups.forEach((group, g) => {
      const [head, ...rest] = group.offers;
      const open = expanded.has(group.key);
      rows.push({
        kind: 'card',
        key: `card:${group.key}:0`,
        offer: head,
        highlighted: g === 0,
        priceGap: head.price.amount - firstPrice,
        showListing: group.showListing,
        last: rest.length === 0,
      });
      // A single offer needs no fold; its card was already pushed with `last` true.
      if (rest.length === 0) return;
      rows.push({
        kind: 'fold',
        key: `fold:${group.key}`,
        groupKey: group.key,
        label: foldLabel(group, open),
        expanded: open,
        last: !open,
      });
      if (!open) return;
      rest.forEach((offer, i) => {
        // The keys go on from the head's 0, so the first unfolded offer is 1. Opening and closing
        // leaves the head's key as it was, and the list can keep that row mounted.
        rows.push({
          kind: 'card',
          key: `card:${group.key}:${i + 1}`,
          offer,
          highlighted: false,
          priceGap: offer.price.amount - firstPrice,
          showListing: false,
          last: i === rest.length - 1,
        });
      });
    });
    if (grouped.savings !== null)
      rows.push({ kind: 'savings', key: 'savings', text: grouped.savings });
  } else {
    // A product that no store carries gets a different sentence from one that simply has no offer
    // within the radius. The count tested is the product's own; the one in `grouped` would be 0 in
    // both cases.
    rows.push({
      kind: 'empty',
      key: 'empty',
      text:
        state.storeCount === 0
          ? 'Todavía no tenemos precios de este producto.'
          : S.notFoundWithin(radiusText),
      wider: widerRadius !== null,
    });
  }
  if (grouped.storesParagraph !== null) {
    rows.push({ kind: 'stores', key: 'stores', text: grouped.storesParagraph });
    // An empty answer already has the wider search as the action of its message, so this separate
    // link is added only below actual offers. It also needs a store known to have the product
    // farther away.
    if (result.offers.length > 0 && grouped.anyFarther && widerRadius !== null) {
      rows.push({ kind: 'wider', key: 'wider' });
    }
  }
  if (grouped.chainPrice) rows.push({ kind: 'chain', key: 'chain' });
  rows.push({ kind: 'closing', key: 'closing' });
  return rows;
}

/** What the rows can ask of the page. Kept referentially stable so memoised rows stay put. */
export type OffersActions = {
  readonly retry: () => void;
  readonly showKept: () => void;
  readonly toggle: (groupKey: string) => void;
  readonly searchWider: () => void;
  readonly directions: (offer: Offer) => void;
  readonly openStore: (offer: Offer) => void;
};

/*
 * Links. Coordinates are written in their shortest round-trip form, as JavaScript's
 * own number-to-text does, except that a whole number keeps one decimal so that the
 * address always reads as a coordinate.
 */
export function coordinate(value: number): string {
  // 10 becomes "10.0", while 9.9189 falls through and is written unchanged.
  if (Number.isInteger(value)) return value.toFixed(1);
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Tiny or huge values come out in exponent form; spell them out in plain digits.
  const [mantissa, exp] = text.split(/e/i);
  const e = Number(exp);
  const negative = mantissa.startsWith('-');
  const [intPart, frac = ''] = mantissa.replace('-', '').split('.');
  const digits = intPart + frac;
  // Where the decimal point falls within `digits`, counted from the left. For 1.5e-7, `digits` is
  // "15" and the point is 1 - 7 = -6, so six zeros go in front and the result is "0.00000015". The
  // sign was taken off beforehand, so it does not disturb the count.
  const point = intPart.length + e;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = `${digits}${'0'.repeat(point - digits.length)}.0`;
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}

const DEFAULT_DIRECTIONS_HOST = 'https://www.google.com';

function directionsHost(): string {
  // Written out as a plain property because Expo replaces `EXPO_PUBLIC_` variables by matching
  // that form in the source; a computed name would not be filled in.
  const configured = process.env.EXPO_PUBLIC_DIRECTIONS_URL;
  const host = configured !== undefined && configured !== '' ? configured : DEFAULT_DIRECTIONS_HOST;
  // All trailing slashes go, because `directionsUrl` adds a path that begins with one. A
  // configured "host//" and "host" give the same address.
  return host.replace(/\/+$/, '');
}

export function directionsUrl(place: SearchPlace | null, branch: Branch): string {
  const query = new URLSearchParams();
  query.set('api', '1');
  // Without a place the origin is left out altogether rather than sent blank; the destination is
  // set either way.
  if (place !== null) {
    query.set('origin', `${coordinate(place.latitude)},${coordinate(place.longitude)}`);
  }
  query.set('destination', `${coordinate(branch.latitude)},${coordinate(branch.longitude)}`);
  query.set('travelmode', 'driving');
  return `${directionsHost()}/maps/dir/?${query.toString()}`;
}

/**
 * The store's own page. Only web addresses are opened: the address comes from the
 * service, and a "javascript:" or app-scheme address must never run from a tap.
 */
function storePageUrl(offer: Offer): string | null {
  if (offer.listingUrl === null) return null;
  // `URL` throws on text that is not an absolute address, such as one without a scheme. That ends
  // in null like a refused scheme, so callers have a single case for "no link".
  try {
    const url = new URL(offer.listingUrl);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** `directions` and `openStore` of the page, with the message when a link cannot be opened. */
export function useOfferLinks(location: { readonly place: SearchPlace | null }): {
  /** Directions to an offer's branch, or to any other stop with a branch (a list's plan). */
  directions: (target: { readonly branch: Branch }) => Promise<void>;
  openStore: (offer: Offer) => Promise<void>;
} {
  const mounted = useMounted();
  async function open(url: string): Promise<void> {
    const ok = await urlOpener.open(url);
    // Opening is asynchronous, and the user may have left the page by the time it fails. The
    // mounted check keeps the message from appearing over another screen.
    if (!ok && mounted.current) showMessage(LINK_FAILED);
  }
  // The object and its functions are new on every render. A caller that passes them on as
  // `OffersActions` has to give them a stable identity itself, or each memoised card would draw
  // again.
  return {
    // The place at the moment of the tap, not of the last render.
    directions: (target) => open(directionsUrl(location.place, target.branch)),
    // Checks the address again at the tap. The card draws its link only for an address that
    // passes, but other callers get the same rule: with no usable address nothing opens and no
    // message appears.
    openStore: async (offer) => {
      const url = storePageUrl(offer);
      if (url !== null) await open(url);
    },
  };
}

/* Views */

function cardLabel(offer: Offer, highlighted: boolean, priceGap: number): string {
  // The parts are spoken in this order, joined by commas: place, price, comparison, promotion,
  // distance, age and source. The money goes through `spokenMoney` rather than the printed format.
  const seen = formatSeen(offer.seenAt);
  const parts = [`${offer.storeName} ${offer.branch.name}`, spokenMoney(offer.price)];
  if (highlighted) parts.push(CHEAPEST.toLowerCase());
  // An equal price adds nothing to the spoken label, although the card prints "Mismo precio" for
  // it.
  if (!highlighted && priceGap > 0) {
    parts.push(S.moreThanCheapest(spokenMoney(new Money(priceGap, offer.price.currency))));
  }
  if (offer.regularPrice !== null) {
    parts.push(`Promoción, ${S.regularPrice(spokenMoney(offer.regularPrice))}`);
  }
  parts.push(formatDistance(offer.distanceKm));
  parts.push(`${seen.label} en el ${S.sourceWebsite(offer.storeName)}`);
  if (seen.stale) parts.push('Puede haber cambiado');
  return parts.join(', ');
}

type CardProps = {
  offer: Offer;
  highlighted: boolean;
  priceGap: number;
  showListing: boolean;
  last: boolean;
  actions: OffersActions;
};

/**
 * The texts are gathered inside `Summary`, which takes the single spoken label, and the tappable
 * parts are drawn after it. The highlighted card stacks the store link over a full-width button;
 * the others put the link and "Cómo llegar" in one wrapping row.
 */
const OfferCard = memo(function OfferCard({
  offer,
  highlighted,
  priceGap,
  showListing,
  last,
  actions,
}: CardProps) {
  const seen = formatSeen(offer.seenAt);
  const details = [distanceText(offer.distanceKm)];
  if (!highlighted) {
    details.push(
      priceGap > 0
        ? S.moreThanCheapest(formatMoney(priceGap, offer.price.currency))
        : 'Mismo precio',
    );
  }
  if (offer.unitPrice !== null) details.push(formatUnitPrice(offer.unitPrice));
  const place = `${offer.storeName} ${offer.branch.name}`;
  const spokenDirections = `${DIRECTIONS}, ${place}`;
  // Only a web address opens, so only then is the store's line a link.
  const canOpen = storePageUrl(offer) !== null;
  // Needs both the group's permission and a title. When it is null, `listingText` and `storeLink`
  // are null too, and the card has no store line in either form.
  const listing = showListing && offer.listingTitle !== null ? offer.listingTitle : null;
  const listingText = listing === null ? null : S.storeCalls(offer.storeName, listing);
  // On later cards the store's line shares one row of touch height with "Cómo llegar"
  // (cut after two lines, as it may be anywhere): stacked, two minimum heights left an
  // empty band between them. A line too long to sit beside it takes a row of its own,
  // with "Cómo llegar" under it, rather than being squeezed.
  const beside = !highlighted;
  // Null also when there is a line but no address to open; the same text is then printed as plain
  // text inside `Summary`. The two conditions exclude each other, so the line never appears twice.
  const storeLink =
    listingText !== null && canOpen ? (
      <Pressable
        accessibilityRole="button"
        // The printed line first, then where it leads.
        accessibilityLabel={`${listingText}, ${S.openInStore(offer.storeName)}`}
        onPress={() => actions.openStore(offer)}
        style={[styles.listing, beside && styles.listingBeside]}
      >
        <Text
          numberOfLines={2}
          style={[archivo(14, { decoration: 'underline' }), styles.listingText]}
        >
          {listingText}
        </Text>
        <Icon name="open-in-new" size={16} color={colors.ink} />
      </Pressable>
    ) : null;

  return (
    <View style={[styles.card, highlighted && styles.cardHero, !last && styles.cardJoined]}>
      <Summary label={cardLabel(offer, highlighted, priceGap)}>
        {highlighted ? (
          <View style={styles.tagRow}>
            <BvTag label={CHEAPEST} />
          </View>
        ) : null}
        <View style={styles.titleRow}>
          <Text
            style={[
              highlighted
                ? archivo(20, { weight: 800, height: 1.2 })
                : archivo(16, { weight: 700, height: 1.25 }),
              styles.titleText,
            ]}
          >
            {place}
          </Text>
          <Text style={highlighted ? BvText.priceHero() : BvText.price()}>
            {formatMoneyOf(offer.price)}
          </Text>
        </View>
        <Text style={[archivo(14, { color: colors.muted, tabular: true }), styles.line]}>
          {joinDots(details)}
        </Text>
        <View style={styles.line}>
          {seen.stale ? (
            <SeenText seenAt={offer.seenAt} size={14} />
          ) : (
            <Text style={archivo(14, { color: colors.muted })}>
              {joinDots([seenLabel(seen.label), S.sourceWebsite(offer.storeName)])}
            </Text>
          )}
        </View>
        {offer.regularPrice !== null ? (
          <View style={[styles.promo, styles.line]}>
            <BvTag label="Promoción" icon="local-offer" />
            <Text style={archivo(14, { weight: 600 })}>
              {S.regularPrice(formatMoneyOf(offer.regularPrice))}
            </Text>
            {offer.promotionText !== null ? (
              <Text style={archivo(14)}>{offer.promotionText}</Text>
            ) : null}
            {offer.promotionEndsOn !== null ? (
              <Text style={archivo(14, { color: colors.muted })}>
                {keepNumbers(S.promotionUntil(formatShortDate(offer.promotionEndsOn)))}
              </Text>
            ) : null}
          </View>
        ) : null}
        {offer.availability === 'low_stock' ? (
          <Text style={[archivo(14, { color: colors.warning, weight: 600 }), styles.line]}>
            Quedan pocas unidades
          </Text>
        ) : null}
        {listingText !== null && !canOpen ? (
          <Text numberOfLines={2} style={[archivo(14), styles.line]}>
            {listingText}
          </Text>
        ) : null}
      </Summary>
      {!beside ? storeLink : null}
      {highlighted ? (
        <View style={storeLink !== null ? styles.heroButtonAfterLink : styles.heroButton}>
          <BvButton
            label={DIRECTIONS}
            kind={BvButtonKind.primary}
            trailingIcon="arrow-forward"
            expand
            minHeight={48}
            semanticLabel={spokenDirections}
            onPressed={() => actions.directions(offer)}
          />
        </View>
      ) : (
        <View style={styles.linkRow}>
          {beside ? storeLink : null}
          <DirectionsLink label={spokenDirections} onPress={() => actions.directions(offer)} />
        </View>
      )}
    </View>
  );
});

/** The link form of "Cómo llegar"; unlike a plain link it is spoken with the branch's name. */
export function DirectionsLink({
  label,
  onPress,
  text = DIRECTIONS,
}: {
  label: string;
  onPress: () => void;
  /** What it prints, where "Cómo llegar" alone would not say to which of several stops. */
  text?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.directionsLink}
    >
      <Text style={archivo(14, { weight: 800 })}>{text}</Text>
      <Icon name="arrow-forward" size={17} color={colors.ink} />
    </Pressable>
  );
}

/**
 * `groupKey` is renamed to `key` on the way in because the module has a function of that name. The
 * row holds no open state: it reports its key, and `expanded` and `label` change only when new
 * props arrive.
 */
const FoldRow = memo(function FoldRow({
  groupKey: key,
  label,
  expanded,
  last,
  actions,
}: {
  groupKey: string;
  label: string;
  expanded: boolean;
  last: boolean;
  actions: OffersActions;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      onPress={() => actions.toggle(key)}
      style={({ pressed }) => [styles.fold, pressed && styles.foldPressed, last && styles.groupGap]}
    >
      <Text style={[BvText.label({ size: 14, weight: 800 }), styles.foldText]}>{label}</Text>
      <Icon name={expanded ? 'expand-less' : 'expand-more'} size={22} color={colors.ink} />
    </Pressable>
  );
});

/** One row of the offers area. */
export const OffersRowView = memo(function OffersRowView({
  row,
  actions,
}: {
  row: OffersRow;
  actions: OffersActions;
}) {
  // There is no default case, so a kind added to `OffersRow` needs a case here; without one the
  // function ends without returning an element.
  switch (row.kind) {
    case 'error':
      return (
        <ErrorState
          error={row.error}
          fallback={LOAD_FAILED}
          onRetry={actions.retry}
          onShowKept={row.kept ? actions.showKept : null}
        />
      );
    case 'skeleton':
      return <SkeletonList rows={3} rowHeight={104} />;
    case 'loading':
      return <LiveText style={[BvText.caption(), styles.loading]}>Cargando…</LiveText>;
    case 'summary':
      return (
        <LiveText style={[BvText.body({ size: 16, weight: 700 }), styles.summary]}>
          {row.text}
        </LiveText>
      );
    // The fields are passed one by one on purpose. `offersRows` builds new row objects each time,
    // so the memo around this view does not hold across a rebuild, but `OfferCard` compares the
    // same offer object and plain values and can skip drawing. Handing it `row` whole would lose
    // that.
    case 'card':
      return (
        <OfferCard
          offer={row.offer}
          highlighted={row.highlighted}
          priceGap={row.priceGap}
          showListing={row.showListing}
          last={row.last}
          actions={actions}
        />
      );
    case 'fold':
      return (
        <FoldRow
          groupKey={row.groupKey}
          label={row.label}
          expanded={row.expanded}
          last={row.last}
          actions={actions}
        />
      );
    case 'savings':
      return (
        <Text style={[BvText.body({ size: 15, weight: 700, color: colors.saving }), styles.block]}>
          {row.text}
        </Text>
      );
    // Label and action come from the same flag, so they are either both present or both null.
    case 'empty':
      return (
        <MessageState
          icon="storefront"
          message={row.text}
          actionLabel={row.wider ? WIDER : null}
          onAction={row.wider ? actions.searchWider : null}
        />
      );
    case 'stores':
      return <Text style={[BvText.body({ size: 15 }), styles.block]}>{row.text}</Text>;
    case 'wider':
      return (
        <View style={styles.wider}>
          <BvLink label={WIDER} size={15} onPressed={actions.searchWider} />
        </View>
      );
    case 'chain':
      return (
        <Text style={[BvText.caption(), styles.block]}>
          Precio publicado por la cadena. Puede variar en cada sucursal.
        </Text>
      );
    case 'closing':
      return (
        <Text style={[BvText.caption(), styles.block]}>
          Precios tomados de los sitios web de cada tienda. Ninguna tienda paga por aparecer. Los
          precios pueden cambiar en tienda.
        </Text>
      );
  }
});

/**
 * Several entries depend on their place in a style array, where the later one wins: `cardJoined`
 * must follow `card` to cancel its bottom margin. The -4 margin of `linkRow` offsets the 4 of
 * padding or margin on its first child, keeping the text in line with the card's. `listingBeside`
 * has an automatic basis inside a wrapping row, which is what lets a long line take a row of its
 * own.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 4,
    marginBottom: 8,
  },
  cardHero: {
    borderWidth: 3,
    borderColor: colors.ink,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 16,
  },
  cardJoined: { marginBottom: 0 },
  tagRow: { flexDirection: 'row', marginBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  titleText: { flex: 1 },
  line: { marginTop: 4 },
  promo: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 },
  listing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
  },
  listingBeside: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', marginLeft: 4, marginRight: 8 },
  listingText: { flexShrink: 1 },
  heroButton: { marginTop: 12 },
  heroButtonAfterLink: { marginTop: 4 },
  linkRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginLeft: -4 },
  directionsLink: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  fold: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 14,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  foldPressed: { backgroundColor: colors.fill },
  foldText: { flex: 1 },
  groupGap: { marginBottom: 8 },
  loading: { marginBottom: 8 },
  summary: { marginBottom: 12 },
  block: { marginTop: 8, marginBottom: 8 },
  wider: { flexDirection: 'row', marginLeft: -4 },
});
