import { useId, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';
import { BvText, colors } from '@/theme/theme';

// The box's own border shows the focus; the browser's focus ring would double it.
const noBrowserRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * Browsers tie the texts under a field to it, so a screen reader reads the supporting
 * text and the error with the field; phones read them as the next texts on the page.
 */
function describedBy(ids: (string | null)[]) {
  const present = ids.filter((id) => id !== null);
  return Platform.OS === 'web' && present.length > 0
    ? { 'aria-describedby': present.join(' ') }
    : {};
}

export type BvTextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  inputRef: RefObject<TextInput | null>;
  /** A line under the field that tells how to fill it. */
  supporting?: string | null;
  trailing?: ReactNode;
} & Omit<ComponentProps<typeof TextInput>, 'value' | 'onChangeText' | 'ref'>;

/** A labelled text field with square borders that thicken on focus and turn red on error. */
export function BvTextField({
  label,
  value,
  onChangeText,
  error,
  inputRef,
  supporting = null,
  trailing,
  ...input
}: BvTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const id = useId();
  const supportingId = supporting !== null ? `${id}-supporting` : null;
  const errorId = error !== null ? `${id}-error` : null;
  const borderColor = error ? colors.error : colors.ink;
  return (
    <View style={styles.field}>
      <Text style={[BvText.label({ size: 15 }), styles.fieldLabel]}>{label}</Text>
      <View
        style={[
          styles.fieldBox,
          { borderColor, borderWidth: focused ? 3 : 2, padding: focused ? 0 : 1 },
        ]}
      >
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={label}
          aria-invalid={error !== null}
          {...describedBy([supportingId, errorId])}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[BvText.body(), styles.input, noBrowserRing]}
          placeholderTextColor={colors.muted}
          {...input}
        />
        {trailing}
      </View>
      {supporting !== null && (
        <Text nativeID={supportingId ?? undefined} style={[BvText.caption(), styles.below]}>
          {supporting}
        </Text>
      )}
      {error !== null && (
        <Text
          nativeID={errorId ?? undefined}
          style={[BvText.caption({ color: colors.error }), styles.below]}
        >
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  fieldLabel: { marginBottom: 6 },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    minHeight: 56,
  },
  input: {
    flex: 1,
    paddingHorizontal: 15,
    paddingVertical: 14,
    minHeight: 52,
  },
  below: { marginTop: 4 },
});
