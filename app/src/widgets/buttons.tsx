import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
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
  const enabled = onPressed !== null;
  const color = enabled ? colors.ink : colors.muted;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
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
      <Text
        style={archivo(size, {
          weight: 800,
          color,
          decoration: icon === null ? 'underline' : null,
        })}
      >
        {label}
      </Text>
      {icon !== null ? <Icon name={icon} size={size + 3} color={color} /> : null}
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
  /** Narrower sides, for a row of chips that must share a phone's width. */
  dense?: boolean;
};

/*
 * Browsers take no selected state from a button (react-native-web drops it too): a
 * chosen chip is a pressed toggle button there, which screen readers speak as such.
 */
const chipState = (selected: boolean) =>
  Platform.OS === 'web' ? { 'aria-pressed': selected } : {};

export function BvChip({ label, selected, onPressed = null, dense = false }: BvChipProps) {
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
          paddingHorizontal: dense ? 8 : 14,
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
        <Icon name="check" size={18} color={colors.ink} style={{ marginRight: dense ? 2 : 4 }} />
      ) : null}
      <Text style={BvText.label({ size: 15 })}>{label}</Text>
    </Pressable>
  );
}

export type BvIconButtonProps = {
  icon: IconName;
  /** What the button does, in a word or two: its spoken name and its tooltip. */
  tooltip: string;
  onPressed?: (() => void) | null;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

const tooltipMs = 1500;

/**
 * A button that shows only an icon. Its name is said by screen readers and shown as a
 * tooltip: the browser's own on the web (the `title` attribute, which react-native-web
 * does not pass on, so it is set on the element), and on phones a label under the
 * button after a long press, which screen readers announce too.
 */
export function BvIconButton({
  icon,
  tooltip,
  onPressed = null,
  size = 24,
  color = colors.ink,
  style,
}: BvIconButtonProps) {
  const enabled = onPressed !== null;
  const element = useRef<View | null>(null);
  const [tipShown, setTipShown] = useState(false);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = element.current as unknown as { setAttribute?: (k: string, v: string) => void };
    node?.setAttribute?.('title', tooltip);
  }, [tooltip]);

  useEffect(() => {
    if (!tipShown) return;
    const timer = setTimeout(() => setTipShown(false), tooltipMs);
    return () => clearTimeout(timer);
  }, [tipShown]);

  const longPress =
    Platform.OS === 'web'
      ? {}
      : {
          onLongPress: () => {
            setTipShown(true);
            AccessibilityInfo.announceForAccessibility(tooltip);
          },
        };

  return (
    <Pressable
      ref={element}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed ?? undefined}
      {...longPress}
      style={[iconButtonStyles.button, style]}
    >
      <Icon name={icon} size={size} color={enabled ? color : colors.muted} />
      {tipShown ? (
        <View pointerEvents="none" style={iconButtonStyles.tip} aria-hidden>
          <Text numberOfLines={1} style={tipText}>
            {tooltip}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const iconButtonStyles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tip: {
    position: 'absolute',
    top: 48,
    alignSelf: 'center',
    backgroundColor: colors.ink,
    paddingHorizontal: 8,
    paddingVertical: 4,
    zIndex: 10,
  },
});

const tipText = archivo(13, { color: colors.white, weight: 600 });
