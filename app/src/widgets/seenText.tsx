/*
 * Draws a price's age as one muted line while it is fresh, and as a warning icon beside heavier,
 * warning-coloured words once formatSeen marks it stale; label and staleness come from the same
 * call.
 */
import { StyleSheet, View } from 'react-native';
import { formatSeen } from '@/format/format';
import { archivo, colors } from '@/theme/theme';
import { Icon } from '@/widgets/icons';
import { FastText } from '@/widgets/primitives';
import { seenLabel, staleLabel } from '@/widgets/productText';

/** How old a price is, with a warning once it may be outdated. Lists draw one per row. */
export function SeenText({ seenAt, size }: { seenAt: Date; size: number }) {
  const seen = formatSeen(seenAt);
  if (!seen.stale) {
    return (
      <FastText style={archivo(size, { color: colors.muted })}>{seenLabel(seen.label)}</FastText>
    );
  }
  return (
    <View style={styles.staleRow}>
      <Icon name="warning-amber" size={size + 3} color={colors.warning} />
      <FastText style={[archivo(size, { color: colors.warning, weight: 600 }), styles.staleText]}>
        {staleLabel(seen.label)}
      </FastText>
    </View>
  );
}

/**
 * Row and text may both shrink, so a long stale label gives way to its neighbours; flex-start
 * keeps the icon at the top when the text takes several lines.
 */
const styles = StyleSheet.create({
  staleRow: { flexDirection: 'row', alignItems: 'flex-start', flexShrink: 1 },
  staleText: { marginLeft: 3, flexShrink: 1 },
});
