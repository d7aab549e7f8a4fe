import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, Text, View, type ViewStyle } from 'react-native';
import { archivo, BvText, colors } from '@/theme/theme';
import { Icon } from '@/widgets/icons';

export type IconName = ComponentProps<typeof Icon>['name'];

export const BvButtonKind = { primary: 'primary', secondary: 'secondary' } as const;
// The value and the type share the name, as an enum's would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BvButtonKind = (typeof BvButtonKind)[keyof typeof BvButtonKind];

/** Colour changes fade like the rest of the app's surfaces; only browsers animate styles. */
const fade: ViewStyle =
  Platform.OS === 'web'
    ? ({
        transitionProperty: 'background-color, border-color',
        transitionDuration: '200ms',
      } as ViewStyle)
    : {};

export function upper(text: string): string {
  return text.toLocaleUpperCase('es-CR');
}

export type BvButtonProps = {
  label: string;
  onPressed?: (() => void) | null;
  kind?: BvButtonKind;
  icon?: IconName | null;
  trailingIcon?: IconName | null;
  busy?: boolean;
  busyLabel?: string | null;
  expand?: boolean;
  minHeight?: number;
  semanticLabel?: string | null;
};

export function BvButton({
  label,
  onPressed = null,
  kind = BvButtonKind.primary,
  icon = null,
  trailingIcon = null,
  busy = false,
  busyLabel = null,
  expand = false,
  minHeight = 48,
  semanticLabel = null,
}: BvButtonProps) {
  const enabled = onPressed !== null && !busy;
  const primary = kind === BvButtonKind.primary;
  const caption = busy && busyLabel !== null ? busyLabel : label;
  const captionStyle = primary
    ? archivo(16, { weight: 900, width: 80, height: 1.1 })
    : BvText.label({ size: 15, weight: 800 });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy }}
      accessibilityLabel={semanticLabel ?? undefined}
      disabled={!enabled}
      onPress={enabled ? () => onPressed?.() : undefined}
      android_ripple={{ color: primary ? colors.limeDeep : colors.fill }}
      style={({ pressed }) => [
        {
          minWidth: 48,
          minHeight,
          borderWidth: 2,
          borderRadius: 0,
          borderColor: enabled ? colors.ink : colors.muted,
          backgroundColor: primary
            ? !enabled
              ? colors.fill
              : pressed
                ? colors.limeDeep
                : colors.lime
            : pressed && enabled
              ? colors.fill
              : 'transparent',
          paddingHorizontal: 16,
          paddingVertical: 8,
          justifyContent: 'center',
          alignSelf: expand ? 'stretch' : undefined,
        },
        fade,
      ]}
    >
      <View
        style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}
        importantForAccessibility={semanticLabel !== null ? 'no-hide-descendants' : 'auto'}
        aria-hidden={semanticLabel !== null}
      >
        {busy ? (
          <ActivityIndicator
            size={16}
            color={colors.ink}
            style={{ width: 16, height: 16, marginRight: 8 }}
            accessibilityElementsHidden
          />
        ) : icon !== null ? (
          <Icon name={icon} size={20} color={colors.ink} style={{ marginRight: 6 }} />
        ) : null}
        <Text style={[captionStyle, { textAlign: 'center', flexShrink: 1 }]}>
          {primary ? upper(caption) : caption}
        </Text>
        {!busy && trailingIcon !== null ? (
          <Icon name={trailingIcon} size={20} color={colors.ink} style={{ marginLeft: 6 }} />
        ) : null}
      </View>
    </Pressable>
  );
}

export type BvLinkProps = {
  label: string;
  onPressed?: (() => void) | null;
  size?: number;
  icon?: IconName | null;
};

export function BvLink({ label, onPressed = null, size = 15, icon = null }: BvLinkProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: onPressed === null }}
      onPress={onPressed ?? undefined}
      style={{
        minWidth: 48,
        minHeight: 48,
        paddingHorizontal: 4,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={archivo(size, { weight: 800, decoration: icon === null ? 'underline' : null })}>
        {label}
      </Text>
      {icon !== null ? <Icon name={icon} size={size + 3} color={colors.ink} /> : null}
    </Pressable>
  );
}

export function BvTag({ label, icon = null }: { label: string; icon?: IconName | null }) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        alignSelf: 'flex-start',
        backgroundColor: colors.lime,
        paddingHorizontal: 6,
        paddingVertical: 2,
      }}
    >
      {icon !== null ? (
        <Icon name={icon} size={14} color={colors.ink} style={{ marginRight: 3 }} />
      ) : null}
      <Text style={archivo(12, { weight: 800, letterSpacing: 0.3 })}>{upper(label)}</Text>
    </View>
  );
}

export type BvChipProps = {
  label: string;
  selected: boolean;
  onPressed?: (() => void) | null;
  children?: ReactNode;
};

/*
 * Browsers take no selected state from a button (react-native-web drops it too): a
 * chosen chip is a pressed toggle button there, which screen readers speak as such.
 */
const chipState = (selected: boolean) =>
  Platform.OS === 'web' ? { 'aria-pressed': selected } : {};

export function BvChip({ label, selected, onPressed = null }: BvChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: onPressed === null }}
      {...chipState(selected)}
      onPress={onPressed ?? undefined}
      style={({ pressed }) => [
        {
          minHeight: 48,
          minWidth: 48,
          paddingHorizontal: 14,
          borderWidth: 2,
          borderRadius: 0,
          borderColor: colors.ink,
          backgroundColor: pressed ? colors.limeDeep : selected ? colors.lime : colors.white,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
        },
        fade,
      ]}
    >
      {selected ? (
        <Icon name="check" size={18} color={colors.ink} style={{ marginRight: 4 }} />
      ) : null}
      <Text style={BvText.label({ size: 15 })}>{label}</Text>
    </Pressable>
  );
}
