import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '@/theme/theme';
import type { RefreshScrollProps } from '@/widgets/refreshScroll';

export type { RefreshScrollProps } from '@/widgets/refreshScroll';

/** How far the indicator is pulled, in points, before letting go reloads the page. */
const PULL_TO_REFRESH = 56;
/** The indicator follows the finger at half its speed, and no farther than this. */
const PULL_MAX = 96;
/** Where the indicator rests while the page reloads. */
const REST_AT = 48;

/*
 * Browsers have no pull-to-refresh for a page inside the app's window (the document
 * itself never scrolls), so the pull is read here from the scroll view's own touches:
 * a finger that moves down while the view is at its top pulls the indicator with it,
 * and letting go far enough reloads. A mouse or a finger that scrolls does nothing new.
 */
export function RefreshScroll({
  refreshing,
  onRefresh,
  enabled = true,
  children,
  ...scroll
}: RefreshScrollProps) {
  const view = useRef<ScrollView | null>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, enabled, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, enabled, refreshing };
  }, [onRefresh, enabled, refreshing]);

  useEffect(() => {
    const node = view.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (node == null || typeof node.addEventListener !== 'function') return;
    let startY: number | null = null;
    let pulled = 0;
    const onStart = (event: TouchEvent) => {
      const { enabled: on, refreshing: busy } = latest.current;
      startY =
        on && !busy && node.scrollTop <= 0 && event.touches.length === 1
          ? event.touches[0].clientY
          : null;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || node.scrollTop > 0) {
        // Scrolling up the page, not pulling it.
        if (pulled === 0) startY = null;
        pulled = 0;
        setPull(0);
        return;
      }
      // The pull moves the indicator, not the page (nor the browser's own overscroll).
      if (event.cancelable) event.preventDefault();
      pulled = Math.min(dy / 2, PULL_MAX);
      setPull(pulled);
    };
    const onEnd = () => {
      if (startY !== null && pulled >= PULL_TO_REFRESH) {
        latest.current.onRefresh();
      }
      startY = null;
      pulled = 0;
      setPull(0);
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const offset = refreshing ? REST_AT : pull;
  return (
    <View style={styles.frame}>
      <ScrollView ref={view} {...scroll}>
        {children}
      </ScrollView>
      {offset > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: offset - REST_AT / 2 }] }]}
        >
          <ActivityIndicator
            color={colors.ink}
            animating={refreshing}
            hidesWhenStopped={false}
            aria-label={refreshing ? 'Actualizando…' : 'Suelte para actualizar'}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / PULL_TO_REFRESH) }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    shadowColor: colors.ink,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
