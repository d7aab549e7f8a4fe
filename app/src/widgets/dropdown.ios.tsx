/*
 * Draws a choice field that shows the picked label or the placeholder and, when pressed, opens a
 * wheel in a sheet. The field keeps only whether the sheet is open; the picked value stays with
 * the parent and comes back as a prop. A press and the ref's focus both run one async function,
 * which opens the sheet, waits for its answer and reports it through onChange. Turning the wheel
 * changes state inside the sheet alone, so the parent hears nothing until the button is pressed.
 */
import { Picker } from '@react-native-picker/picker';
import { forwardRef, useImperativeHandle, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BvText, colors } from '@/theme/theme';
import { BvButton, BvButtonKind } from '@/widgets/buttons';
import {
  type BvDropdownHandle,
  type BvDropdownProps,
  type DropdownOption,
  DropdownFrame,
  dropdownBorder,
  dropdownLook,
} from '@/widgets/dropdownFrame';
import { Icon } from '@/widgets/icons';
import { showSheet } from '@/widgets/sheet';

export type { BvDropdownHandle, BvDropdownProps, DropdownOption } from '@/widgets/dropdownFrame';

/** The iOS wheel in a sheet: the wheel turns freely and "Listo" keeps what it shows. */
function WheelSheet({
  label,
  options,
  start,
  close,
}: {
  label: string;
  options: readonly DropdownOption[];
  start: string;
  close: (value?: string) => void;
}) {
  const insets = useSafeAreaInsets();
  // Takes start once, on mount; later turns stay here until close hands the last one over.
  const [turned, setTurned] = useState(start);
  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
      <Text accessibilityRole="header" style={BvText.body({ size: 18, weight: 700 })}>
        {label}
      </Text>
      <Picker<string>
        selectedValue={turned}
        onValueChange={setTurned}
        accessibilityLabel={label}
        itemStyle={BvText.body({ size: 20 })}
      >
        {options.map((option) => (
          <Picker.Item key={option.value} label={option.label} value={option.value} />
        ))}
      </Picker>
      <BvButton label="Listo" kind={BvButtonKind.primary} expand onPressed={() => close(turned)} />
    </View>
  );
}

/**
 * A labelled choice among a few entries. iPhones have no drop-down: the field opens a
 * sheet with the system's wheel, where screen readers adjust the value by swiping.
 */
export const BvDropdown = forwardRef<BvDropdownHandle, BvDropdownProps>(function BvDropdown(
  { label, options, value, placeholder, onChange, error },
  ref,
) {
  const [open, setOpen] = useState(false);
  // A value that matches no option gives null too, so the field then shows the muted placeholder.
  const chosen = options.find((option) => option.value === value) ?? null;

  const choose = async () => {
    const first = options[0];
    // With no options there is nothing to turn, so a press or a focus call ends here without a
    // sheet.
    if (first === undefined) return;
    setOpen(true);
    // A null value starts the wheel on the first option: with options a and b, pressing the button
    // without turning answers a.
    const answer = await showSheet<string>(
      (close) => (
        <WheelSheet label={label} options={options} start={value ?? first.value} close={close} />
      ),
      label,
    );
    setOpen(false);
    // Compared with undefined rather than tested for truth, so an option whose value is an empty
    // string would still be reported.
    if (answer !== undefined) onChange(answer);
  };

  // Without a dependency list the handle is rebuilt on each render, so focus runs the choose that
  // sees the current options, value and onChange.
  useImperativeHandle(ref, () => ({ focus: () => void choose() }));

  return (
    <DropdownFrame label={label} error={error}>
      {() => (
        <Pressable
          onPress={() => void choose()}
          accessibilityRole="combobox"
          accessibilityLabel={label}
          accessibilityValue={{ text: chosen?.label ?? placeholder }}
          accessibilityHint={error ?? undefined}
          accessibilityState={{ expanded: open }}
          style={[dropdownLook.box, styles.row, dropdownBorder(open, error)]}
        >
          <Text
            numberOfLines={1}
            style={[
              BvText.body({ color: chosen === null ? colors.muted : colors.ink }),
              styles.text,
            ]}
          >
            {chosen?.label ?? placeholder}
          </Text>
          <Icon name="expand-more" size={24} color={colors.ink} />
        </Pressable>
      )}
    </DropdownFrame>
  );
});

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 13, paddingRight: 8 },
  text: { flex: 1 },
});
