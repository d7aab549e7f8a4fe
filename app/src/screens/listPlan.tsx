import { StyleSheet, Text, View } from 'react-native';

import type { ListPlan, PlanStop, SplitPlan } from '@/api/models';
import { formatDistance, formatMoneyOf, formatSeen, spokenMoney } from '@/format/format';
import { S } from '@/l10n/strings';
import { DirectionsLink } from '@/screens/offers';
import { BvText, colors } from '@/theme/theme';
import { SectionTitle } from '@/widgets/header';
import { joinDots } from '@/widgets/productText';
import { Summary } from '@/widgets/summary';

const TITLE = 'Dónde comprar todo';
const DIRECTIONS = 'Cómo llegar';
const SPLIT = 'En dos tiendas';

/** Where a stop is, as the eye reads it: "Súper Norte Escazú Centro · a 1,3 km". */
function stopPlace(stop: PlanStop): string {
  return joinDots([`${stop.storeName} ${stop.branch.name}`, formatDistance(stop.distanceKm)]);
}

type ListPlanCardProps = {
  plan: ListPlan;
  /** Every line of the list, priced or not: the "of" in "8 de 10 productos". */
  lineCount: number;
  onDirections: (stop: PlanStop) => void;
};

const placeOf = (stop: PlanStop) => `${stop.storeName} ${stop.branch.name}`;

/**
 * Where to buy the whole list: the one store that has most of it for the least, and
 * two stores when splitting the list covers more of it or clearly costs less. Each
 * option says what it buys and what it costs; a saving is told only on the lines both
 * options buy. Lines no store nearby has are told once, apart. Shown only for a plan
 * with a single store; each option is read as one element, in the order the eye reads.
 */
export function ListPlanCard({ plan, lineCount, onDirections }: ListPlanCardProps) {
  const single = plan.single;
  if (single === null) return null;
  const { stop } = single;
  const coverage = S.planCoverage(stop.lines.length, lineCount);
  const missing = single.missing.map((m) => m.name);
  // "Todo en" only when no store nearby has a line this one lacks.
  const headline = single.complete ? S.planAllIn(placeOf(stop)) : S.planMostIn(placeOf(stop));
  const singleLabel = [
    headline,
    formatDistance(stop.distanceKm),
    spokenMoney(stop.total),
    coverage,
    ...(missing.length > 0 ? [S.planMissing(S.joinList(missing))] : []),
  ].join(', ');
  const notFound = plan.notFound.map((m) => m.name);

  const oldest = plan.oldestSeenAt === null ? null : formatSeen(plan.oldestSeenAt);

  return (
    <View style={styles.card}>
      <SectionTitle title={TITLE} />
      <Summary label={singleLabel} style={styles.option}>
        <Text style={BvText.body({ weight: 700 })}>
          {joinDots([headline, formatDistance(stop.distanceKm)])}
        </Text>
        <Text style={[BvText.price(28), styles.total]}>{formatMoneyOf(stop.total)}</Text>
        <Text style={BvText.body()}>{coverage}</Text>
        {missing.length > 0 ? (
          <Text style={BvText.caption()}>{S.planMissing(S.joinList(missing))}</Text>
        ) : null}
      </Summary>
      <DirectionsLink
        label={`${DIRECTIONS}, ${placeOf(stop)}`}
        onPress={() => onDirections(stop)}
      />
      {plan.split !== null ? (
        <SplitOption
          split={plan.split}
          single={single.stop}
          lineCount={lineCount}
          onDirections={onDirections}
        />
      ) : null}
      {notFound.length > 0 ? (
        <Text style={[BvText.caption(), styles.apart]}>{S.planNotFound(S.joinList(notFound))}</Text>
      ) : null}
      {oldest !== null ? (
        <Text
          style={[
            BvText.caption({ color: oldest.stale ? colors.warning : colors.muted }),
            styles.seen,
          ]}
        >
          {S.planOldestPrice(oldest.label)}
        </Text>
      ) : null}
    </View>
  );
}

function SplitOption({
  split,
  single,
  lineCount,
  onDirections,
}: {
  split: SplitPlan;
  single: PlanStop;
  lineCount: number;
  onDirections: (stop: PlanStop) => void;
}) {
  const covered = split.lineCount;
  const coversMore = covered > single.lines.length;
  const saving = split.saving !== null && split.saving.amount > 0 ? split.saving : null;
  const bought = new Set(split.stops.flatMap((s) => s.lines.map((l) => l.itemId)));
  const shared = single.lines.filter((l) => bought.has(l.itemId)).length;
  // A split that buys more says so first; its saving, if any, is on the shared lines.
  const heading = coversMore || saving === null ? SPLIT : S.planSplitSaving(formatMoneyOf(saving));
  const savingText = (amount: string) =>
    coversMore ? S.planSharedSaving(amount, shared, placeOf(single)) : null;
  const missing = split.missing.map((m) => m.name);
  const stopText = (s: PlanStop, money: string) =>
    `${money}: ${S.joinList(s.lines.map((l) => l.name))}`;
  const label = [
    coversMore || saving === null ? SPLIT : S.planSplitSaving(spokenMoney(saving)),
    ...(coversMore ? [S.planSplitCoverage(covered, lineCount)] : []),
    spokenMoney(split.total),
    ...(saving !== null && coversMore ? [savingText(spokenMoney(saving)) as string] : []),
    ...split.stops.map(
      (s) => `${placeOf(s)}, ${formatDistance(s.distanceKm)}, ` + stopText(s, spokenMoney(s.total)),
    ),
    ...(missing.length > 0 ? [S.planNeitherHas(S.joinList(missing))] : []),
  ].join('. ');

  return (
    <View style={styles.split}>
      <Summary label={label} style={styles.option}>
        <Text style={BvText.body({ weight: 700 })}>{heading}</Text>
        {coversMore ? (
          <Text style={BvText.body()}>{S.planSplitCoverage(covered, lineCount)}</Text>
        ) : null}
        <Text style={[BvText.price(28), styles.total]}>{formatMoneyOf(split.total)}</Text>
        {saving !== null && coversMore ? (
          <Text style={BvText.body()}>{savingText(formatMoneyOf(saving))}</Text>
        ) : null}
        {split.stops.map((s) => (
          <View key={placeOf(s)} style={styles.stop}>
            <Text style={BvText.body({ weight: 600 })}>{stopPlace(s)}</Text>
            <Text style={BvText.caption()}>{stopText(s, formatMoneyOf(s.total))}</Text>
          </View>
        ))}
        {missing.length > 0 ? (
          <Text style={[BvText.caption(), styles.stop]}>
            {S.planNeitherHas(S.joinList(missing))}
          </Text>
        ) : null}
      </Summary>
      {split.stops.map((s) => (
        <DirectionsLink
          key={placeOf(s)}
          text={S.planDirectionsTo(placeOf(s))}
          label={S.planDirectionsTo(placeOf(s))}
          onPress={() => onDirections(s)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    paddingTop: 14,
    paddingBottom: 8,
    marginTop: 12,
  },
  option: { paddingTop: 10 },
  total: { marginVertical: 4 },
  split: {
    marginTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.muted,
  },
  stop: { paddingTop: 8 },
  seen: { paddingVertical: 8 },
  apart: { paddingTop: 10 },
});
