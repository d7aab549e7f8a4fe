/*
 * Draws a price's age as a plain span, or as a div with a warning glyph once formatSeen marks it
 * stale. Styles become class names through classOf, and classesOf keeps the finished names per
 * text size, so rows of the same size share one set.
 */
import { StyleSheet } from 'react-native';
import { formatSeen } from '@/format/format';
import { archivo, colors } from '@/theme/theme';
import { seenLabel, staleLabel } from '@/widgets/productText';
import { classOf, elementStyles, Glyph } from '@/widgets/webElements';

/**
 * How old a price is, with a warning once it may be outdated. Plain elements: lists
 * draw one per row (see webElements.tsx).
 */
export function SeenText({ seenAt, size }: { seenAt: Date; size: number }) {
  const seen = formatSeen(seenAt);
  const classes = classesOf(size);
  if (!seen.stale) return <span className={classes.plain}>{seenLabel(seen.label)}</span>;
  return (
    <div className={classes.staleRow}>
      <Glyph name="warning-amber" size={size + 3} color={colors.warning} />
      <span className={classes.staleText}>{staleLabel(seen.label)}</span>
    </div>
  );
}

const styles = StyleSheet.create({
  staleRow: { flexDirection: 'row', alignItems: 'flex-start', flexShrink: 1 },
  staleText: { marginLeft: 3, flexShrink: 1 },
});

/**
 * Lives at module level, so it outlasts every row. Entries are never removed, which stays small as
 * long as callers use few distinct sizes.
 */
const bySize = new Map<number, { plain: string; staleRow: string; staleText: string }>();

/**
 * The size is the whole key: a style that depended on anything else would be served stale from
 * here.
 */
function classesOf(size: number) {
  let classes = bySize.get(size);
  if (classes === undefined) {
    classes = {
      plain: classOf(elementStyles.text, archivo(size, { color: colors.muted })),
      staleRow: classOf(elementStyles.view, styles.staleRow),
      staleText: classOf(
        elementStyles.text,
        archivo(size, { color: colors.warning, weight: 600 }),
        styles.staleText,
      ),
    };
    bySize.set(size, classes);
  }
  return classes;
}
