import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type CardButtonProps = {
  /** What a screen reader hears: it starts with the card's first visible line. */
  label: string;
  onPress: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  /** The look of the card's content; `pressedStyle` is added while a finger holds it. */
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The element's id, for a list that names its active option. */
  id?: string;
  /**
   * An option of a list whose field keeps the focus (suggestions): read as an option,
   * selected or not, and out of the Tab order, which stays on the field.
   */
  option?: { selected: boolean };
  children: ReactNode;
};

/*
 * A card read as one button with a composed label (a deal, a suggestion, a place).
 * The label speaks prices as words ("2500 colones") where the card prints "₡2 500",
 * so the printed text cannot be the button's own content: a browser would then hold
 * the button's name against words it does not contain. The card's content is drawn
 * beside the button, hidden from screen readers, and the button covers the card, so
 * a tap anywhere on it still lands on the button.
 */
export function CardButton({
  label,
  onPress,
  onPressIn,
  onPressOut,
  style,
  pressedStyle,
  testID,
  id,
  option,
  children,
}: CardButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={styles.frame}>
      <View
        style={[style, pressed && pressedStyle]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {children}
      </View>
      <Pressable
        testID={testID}
        id={id}
        {...(option === undefined || Platform.OS !== 'web'
          ? { accessibilityRole: 'button' as const }
          : { role: 'option' as const, 'aria-selected': option.selected, focusable: false })}
        accessibilityLabel={label}
        onPress={onPress}
        onPressIn={() => {
          setPressed(true);
          onPressIn?.();
        }}
        onPressOut={() => {
          setPressed(false);
          onPressOut?.();
        }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { position: 'relative' } });
