import { Picker } from '@react-native-picker/picker';
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Platform, type TextStyle, View } from 'react-native';
import { BvText, colors } from '@/theme/theme';
import {
  type BvDropdownHandle,
  type BvDropdownProps,
  DropdownFrame,
  dropdownBorder,
  dropdownLook,
} from '@/widgets/dropdownFrame';

export type { BvDropdownHandle, BvDropdownProps, DropdownOption } from '@/widgets/dropdownFrame';

// Empty is no option's value: it stands for the placeholder while nothing is chosen.
const NONE = '';

/*
 * The browser's own select (react-native-web renders the library's picker as one), so
 * keyboards, screen readers and the phone browsers' choosers work as everywhere else.
 * The box's border shows the focus instead of the browser's ring, and a long entry is
 * cut with an ellipsis.
 */
const webSelect: TextStyle =
  Platform.OS === 'web'
    ? ({
        outlineStyle: 'none',
        borderWidth: 0,
        backgroundColor: 'transparent',
        paddingLeft: 13,
        paddingRight: 8,
        textOverflow: 'ellipsis',
        cursor: 'pointer',
      } as unknown as TextStyle)
    : {};

// Browsers would write the spinner's line limit into the page as an unknown attribute.
const androidOnly = Platform.OS === 'android' ? { numberOfLines: 1 } : {};

/**
 * A labelled choice among a few entries: the browser's select on the web, Android's
 * drop-down spinner on phones (its rows are cut to one line with an ellipsis).
 */
export const BvDropdown = forwardRef<BvDropdownHandle, BvDropdownProps>(function BvDropdown(
  { label, options, value, placeholder, onChange, error },
  ref,
) {
  const picker = useRef<Picker<string>>(null);
  const [focused, setFocused] = useState(false);
  useImperativeHandle(ref, () => ({ focus: () => picker.current?.focus() }), []);
  const body = BvText.body();
  return (
    <DropdownFrame label={label} error={error}>
      {(described) => (
        <View style={[dropdownLook.box, dropdownBorder(focused, error)]}>
          <Picker<string>
            ref={picker}
            selectedValue={value ?? NONE}
            onValueChange={(chosen) => {
              if (chosen !== NONE) onChange(chosen);
            }}
            mode="dropdown"
            prompt={label}
            {...androidOnly}
            accessibilityLabel={label}
            aria-label={label}
            aria-invalid={error !== null}
            {...described}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            dropdownIconColor={colors.ink}
            style={[
              body,
              { minHeight: 52, color: value === null ? colors.muted : colors.ink },
              webSelect,
            ]}
          >
            <Picker.Item
              label={placeholder}
              value={NONE}
              enabled={false}
              color={colors.muted}
              fontFamily={body.fontFamily}
            />
            {options.map((option) => (
              <Picker.Item
                key={option.value}
                label={option.label}
                value={option.value}
                color={colors.ink}
                fontFamily={body.fontFamily}
              />
            ))}
          </Picker>
        </View>
      )}
    </DropdownFrame>
  );
});
