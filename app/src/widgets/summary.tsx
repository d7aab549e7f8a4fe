import type { ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

/*
 * Phones read an accessible view as one element already; browsers read a label only on
 * an element with a role, and would read the words inside as well unless they are hidden.
 */
const summaryRole = Platform.OS === 'web' ? ({ role: 'group' } as const) : {};
const hiddenOnWeb = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : {};

/**
 * Printed texts read as one element with a composed label (an offer, a list's plan), on
 * phones and in browsers alike. The label keeps the order the eye reads the texts in.
 */
export function Summary({
  label,
  style,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View accessible accessibilityLabel={label} style={style} {...summaryRole}>
      <View {...hiddenOnWeb}>{children}</View>
    </View>
  );
}
