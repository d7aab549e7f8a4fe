/*
 * Lays out a ready-made plan as a card, building for each option a visible version and a spoken
 * label from the same stops. The single store comes first with its directions link, then the split
 * if there is one, then the age of the oldest price. Options are neither ranked nor priced here,
 * and a directions press goes back to the caller with its stop. Text changed in an option's
 * visible part needs the same change in its label, since the two are written separately.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ListPlan, PlanStop, SplitPlan } from '@/api/models';
import { formatDistance, formatMoneyOf, formatSeen, spokenMoney } from '@/format/format';
import { S } from '@/l10n/strings';
import { DirectionsLink } from '@/screens/offers';
import { BvText, colors } from '@/theme/theme';
import { SectionTitle } from '@/widgets/header';
import { Summary } from '@/widgets/summary';

const TITLE = 'Dónde comprar todo';
const DIRECTIONS = 'Cómo llegar';

/** Where a stop is, as the eye reads it: "Súper Norte Escazú Centro · a 1,3 km". */
function stopPlace(stop: PlanStop): string {
  // The non-breaking space keeps the dot from starting a new line on its own.
  return `${stop.storeName} ${stop.branch.name}\u00a0· ${formatDistance(stop.distanceKm)}`;
}

type ListPlanCardProps = {
  plan: ListPlan;
  /** Every line of the list, priced or not: the "of" in "8 de 10 productos". */
  lineCount: number;
  onDirections: (stop: PlanStop) => void;
};

/**
 * Where to buy the whole list: the one store that has most of it for the least, and
 * two stores when splitting the list covers more of it or clearly costs less. Shown
 * only for a plan with a single store; each option is read as one element, in the
 * order the eye reads it.
 */
export function ListPlanCard({ plan, lineCount, onDirections }: ListPlanCardProps) {
  const single = plan.single;
  // Without a single store a split is not shown either, even if the plan has one.
  if (single === null) return null;
  const { stop } = single;
  // Counts the lines this store covers: 2 lines in a list of 3 give "2 de 3 productos".
  const coverage = S.planCoverage(stop.lines.length, lineCount);
  const missing = single.missing.map((m) => m.name);
  // Money is spoken as "6000 colones" instead of with the ₡ sign. The spread adds no element when
  // nothing is missing, so the label does not end in a stray comma.
  const singleLabel = [
    S.planAllIn(`${stop.storeName} ${stop.branch.name}`),
    formatDistance(stop.distanceKm),
    spokenMoney(stop.total),
    coverage,
    ...(missing.length > 0 ? [S.planMissing(S.joinList(missing))] : []),
  ].join(', ');

  // Null when the plan gives no time, which drops the last row; a stale time turns that row to the
  // warning colour.
  const oldest = plan.oldestSeenAt === null ? null : formatSeen(plan.oldestSeenAt);

  // The directions links stay outside Summary, which is read as one element, so that they remain
  // buttons of their own.
  return (
    <View style={styles.card}>
      <SectionTitle title={TITLE} />
      <Summary label={singleLabel} style={styles.option}>
        <Text style={BvText.body({ weight: 700 })}>
          {`${S.planAllIn(`${stop.storeName} ${stop.branch.name}`)}\u00a0· ${formatDistance(stop.distanceKm)}`}
        </Text>
        <Text style={[BvText.price(28), styles.total]}>{formatMoneyOf(stop.total)}</Text>
        <Text style={BvText.body()}>{coverage}</Text>
        {missing.length > 0 ? (
          <Text style={BvText.caption()}>{S.planMissing(S.joinList(missing))}</Text>
        ) : null}
      </Summary>
      <DirectionsLink
        label={`${DIRECTIONS}, ${stop.storeName} ${stop.branch.name}`}
        onPress={() => onDirections(stop)}
      />
      {plan.split !== null ? (
        <SplitOption split={plan.split} lineCount={lineCount} onDirections={onDirections} />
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
  lineCount,
  onDirections,
}: {
  split: SplitPlan;
  lineCount: number;
  onDirections: (stop: PlanStop) => void;
}) {
  // Folds a missing, zero or negative saving into null, so the code below has a single case to
  // test.
  const saving = split.saving !== null && split.saving.amount > 0 ? split.saving : null;
  // Adds up the lines of all stops, 1 + 2 = 3 for example. This equals the products covered as
  // long as no item appears at two stops.
  const covered = split.stops.reduce((n, s) => n + s.lines.length, 0);
  // A saving takes precedence: when the split both costs less and covers more, the heading
  // mentions only the money.
  const heading =
    saving !== null
      ? S.planSplitSaving(formatMoneyOf(saving))
      : S.planSplitCoverage(covered, lineCount);
  // The caller supplies the money already formatted, so one function serves both the eye ("₡3 450:
  // Café y Leche") and the ear ("3450 colones: Café y Leche").
  const stopText = (s: PlanStop, money: string) =>
    `${money}: ${S.joinList(s.lines.map((l) => l.name))}`;
  // Joined with full stops because each stop's part has commas inside; the pause keeps one store's
  // products apart from the next.
  const label = [
    saving !== null ? S.planSplitSaving(spokenMoney(saving)) : heading,
    spokenMoney(split.total),
    ...split.stops.map(
      (s) =>
        `${s.storeName} ${s.branch.name}, ${formatDistance(s.distanceKm)}, ` +
        stopText(s, spokenMoney(s.total)),
    ),
  ].join('. ');

  // Store and branch name together form the key in both loops, so the stops of a split must differ
  // in that pair.
  return (
    <View style={styles.split}>
      <Summary label={label} style={styles.option}>
        <Text style={BvText.body({ weight: 700 })}>{heading}</Text>
        <Text style={[BvText.price(28), styles.total]}>{formatMoneyOf(split.total)}</Text>
        {split.stops.map((s) => (
          <View key={`${s.storeName} ${s.branch.name}`} style={styles.stop}>
            <Text style={BvText.body({ weight: 600 })}>{stopPlace(s)}</Text>
            <Text style={BvText.caption()}>{stopText(s, formatMoneyOf(s.total))}</Text>
          </View>
        ))}
      </Summary>
      {split.stops.map((s) => (
        <DirectionsLink
          key={`${s.storeName} ${s.branch.name}`}
          text={S.planDirectionsTo(`${s.storeName} ${s.branch.name}`)}
          label={S.planDirectionsTo(`${s.storeName} ${s.branch.name}`)}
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
});
