import type { ReactNode } from 'react';
import {
  Pressable,
  type PressableStateCallbackType,
  type StyleProp,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

/*
 * The leaf elements that lists draw many of. On phones they are React Native's own; the
 * web has a lighter twin of each behind the same props (primitives.web.tsx), since a
 * page of rows spends most of its time in the props, responder and press handling of
 * React Native's text and press areas there. Features are drawn once, with these.
 */

/** What a row's text takes: a subset of `Text`'s props. */
export type FastTextProps = {
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** A value that changes in place, such as a quantity, which a label names. */
  role?: 'status';
  accessibilityLabel?: string;
  accessibilityLiveRegion?: 'polite';
  'aria-live'?: 'polite';
  'aria-hidden'?: boolean;
  children?: ReactNode;
};

/** What a row's press area takes: a subset of `Pressable`'s props. */
export type FastPressableProps = {
  onPress: () => void;
  disabled?: boolean;
  /** A check box takes `accessibilityState.checked` as its state. */
  accessibilityRole: 'button' | 'checkbox';
  accessibilityLabel: string;
  accessibilityState?: { disabled?: boolean; checked?: boolean };
  /** A toggle's state, as browsers know it. */
  'aria-pressed'?: boolean;
  /** The browser's tooltip on the web, for a press area that shows only an icon. */
  tooltip?: string;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  testID?: string;
  children?: ReactNode;
};

export function FastText(props: FastTextProps) {
  return <Text {...props} />;
}

export function FastPressable({ tooltip: _tooltip, ...props }: FastPressableProps) {
  return <Pressable {...props} />;
}
