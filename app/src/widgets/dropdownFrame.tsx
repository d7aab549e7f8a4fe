import { useId, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { BvText, colors } from '@/theme/theme';

export type DropdownOption = { value: string; label: string };

export type BvDropdownProps = {
  /** Shown above the control and read by screen readers as its name. */
  label: string;
  options: readonly DropdownOption[];
  /** The chosen value; null while nothing is chosen (the placeholder shows). */
  value: string | null;
  placeholder: string;
  onChange: (value: string) => void;
  error: string | null;
};

/** What a drop-down offers to the form that holds it: a way to move the focus to it. */
export type BvDropdownHandle = { focus: () => void };

export const dropdownLook = StyleSheet.create({
  box: { backgroundColor: colors.white, minHeight: 56, justifyContent: 'center' },
});

/** The border of a drop-down: as the text fields', thicker on focus and red on error. */
export function dropdownBorder(focused: boolean, error: string | null) {
  return {
    borderColor: error !== null ? colors.error : colors.ink,
    borderWidth: focused ? 3 : 2,
    padding: focused ? 0 : 1,
  };
}

/**
 * The label above a drop-down and its error below; `children` gets the error's id,
 * which browsers tie to the control so that the error is read with it.
 */
export function DropdownFrame({
  label,
  error,
  children,
}: {
  label: string;
  error: string | null;
  children: (described: Record<string, string>) => ReactNode;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  const described: Record<string, string> =
    Platform.OS === 'web' && error !== null ? { 'aria-describedby': errorId } : {};
  return (
    <View style={styles.field}>
      <Text style={[BvText.label({ size: 15 }), styles.label]} numberOfLines={1}>
        {label}
      </Text>
      {children(described)}
      {error !== null && (
        <Text nativeID={errorId} style={[BvText.caption({ color: colors.error }), styles.below]}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { marginBottom: 6 },
  below: { marginTop: 4 },
});
