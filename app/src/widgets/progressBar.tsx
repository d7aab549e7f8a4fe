import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, View } from 'react-native';
import { colors, theme } from '@/theme/theme';

const sweepMs = 1200;

/** Whether the system asks for less motion; follows the setting while the view is shown. */
function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (live) setReduce(value);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}

/**
 * A thin bar for work of unknown length: a band sweeps across it again and again. With
 * reduced motion asked for, the band stands still across the whole bar.
 */
export function IndeterminateBar({ label }: { label: string }) {
  const reduce = useReduceMotion();
  const [width, setWidth] = useState(0);
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduce || width === 0) return;
    phase.setValue(0);
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: sweepMs,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [reduce, width, phase]);

  const band = width * 0.4;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={{ height: 4, backgroundColor: colors.fill, overflow: 'hidden' }}
    >
      {reduce ? (
        <View style={{ height: 4, backgroundColor: theme.progressColor, opacity: 0.6 }} />
      ) : (
        <Animated.View
          style={{
            width: band,
            height: 4,
            backgroundColor: theme.progressColor,
            transform: [
              {
                translateX: phase.interpolate({ inputRange: [0, 1], outputRange: [-band, width] }),
              },
            ],
          }}
        />
      )}
    </View>
  );
}
