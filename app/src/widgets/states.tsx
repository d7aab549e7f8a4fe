import { useEffect, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { ApiException } from '@/api/apiClient';
import { BvText, colors } from '@/theme/theme';
import { BvButton, BvButtonKind, type IconName } from '@/widgets/buttons';
import { Icon } from '@/widgets/icons';
import { currentMessageBarHost, type MessageOptions } from '@/widgets/messageBar';

// ---- Error sentences

const OFFLINE = 'Sin conexión. Revise sus datos o el wifi.';

const BY_CODE: Readonly<Record<string, string>> = {
  unauthorized: 'Su sesión terminó. Inicie sesión de nuevo para ver sus Guardados.',
  not_found: 'Este producto ya no está en el catálogo.',
  invalid_input: 'Revise los datos e intente de nuevo.',
};

/**
 * The one sentence shown for a failed service call. Anything that is not a
 * service failure (a programming error, a parse failure) gets the screen's own
 * `fallback`, as do the codes without a sentence of their own. "upstream_error" is
 * one of those: a 502/503/504 can answer any call, and only the place search, whose
 * fallback already says so, may blame the places.
 */
export function errorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof ApiException)) return fallback;
  if (error.isOffline) return OFFLINE;
  return Object.prototype.hasOwnProperty.call(BY_CODE, error.code) ? BY_CODE[error.code] : fallback;
}

// ---- Sentences that appear after a load or an action

/**
 * A sentence that screen readers say when it appears or changes: a live region for
 * Android and browsers, and an announcement on iOS, which has no live regions.
 */
export function LiveText({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  useEffect(() => {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(children);
  }, [children]);
  return (
    <Text accessibilityLiveRegion="polite" aria-live="polite" style={style}>
      {children}
    </Text>
  );
}

// ---- Loading, empty and error views

const slowAfterMs = 3000;

export type SkeletonListProps = { rows: number; rowHeight: number; padding?: number };

/** Placeholder rows while a load runs; after 3 s it says that loading is slow. */
export function SkeletonList({ rows, rowHeight, padding = 0 }: SkeletonListProps) {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), slowAfterMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View
      accessible
      // The placeholder rows are one progress indicator named "Cargando…".
      role="progressbar"
      accessibilityLabel="Cargando…"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={{ padding, alignSelf: 'stretch' }}
    >
      {slow ? (
        <Text style={[BvText.caption(), { marginBottom: 8 }]}>
          Esto está tardando más de lo normal…
        </Text>
      ) : null}
      {Array.from({ length: rows }, (_, i) => (
        <View
          key={i}
          style={{
            height: rowHeight,
            padding: 12,
            marginBottom: 8,
            backgroundColor: colors.white,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <View style={{ flexShrink: 1 }}>
            <View
              style={{ width: 180, maxWidth: '100%', height: 14, backgroundColor: colors.fill }}
            />
            <View
              style={{
                width: 120,
                maxWidth: '100%',
                height: 12,
                marginTop: 8,
                backgroundColor: colors.fill,
              }}
            />
          </View>
          <View style={{ width: 72, height: 28, backgroundColor: colors.fill }} />
        </View>
      ))}
    </View>
  );
}

export type MessageStateProps = {
  message: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  icon: IconName;
  below?: ReactNode;
};

/** Nothing to show yet, or something to do first: an icon, a sentence, maybe a button. */
export function MessageState({
  message,
  actionLabel = null,
  onAction = null,
  icon,
  below,
}: MessageStateProps) {
  return (
    <View style={{ alignItems: 'flex-start', paddingVertical: 24 }}>
      <Icon name={icon} size={32} color={colors.ink} />
      <LiveText style={[BvText.body({ size: 17 }), { marginTop: 12 }]}>{message}</LiveText>
      {actionLabel !== null && onAction !== null ? (
        <View style={{ marginTop: 16 }}>
          <BvButton label={actionLabel} onPressed={onAction} kind={BvButtonKind.secondary} />
        </View>
      ) : null}
      {below}
    </View>
  );
}

export type ErrorStateProps = {
  error: unknown;
  onRetry?: (() => void) | null;
  fallback: string;
  /** Offered under the panel: the last answer seen, when the device kept one. */
  onShowKept?: (() => void) | null;
};

export const SHOW_KEPT = 'Ver lo último que vimos';

export function ErrorState({
  error,
  onRetry = null,
  fallback,
  onShowKept = null,
}: ErrorStateProps) {
  const offline = error instanceof ApiException && error.isOffline;
  return (
    <MessageState
      message={errorMessage(error, fallback)}
      icon={offline ? 'wifi-off' : 'error-outline'}
      actionLabel="Intentar de nuevo"
      onAction={onRetry}
      below={
        onShowKept === null ? undefined : (
          <View style={{ marginTop: 12 }}>
            <BvButton label={SHOW_KEPT} onPressed={onShowKept} />
          </View>
        )
      }
    />
  );
}

/**
 * Over a kept answer shown without a network: how old its prices are, said by screen
 * readers when it appears, and the way back to a fresh load.
 */
export function KeptNotice({ notice, onRetry }: { notice: string; onRetry: () => void }) {
  useEffect(() => {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(notice);
  }, [notice]);
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        marginBottom: 8,
        backgroundColor: colors.white,
        borderLeftWidth: 4,
        borderLeftColor: colors.ink,
      }}
    >
      <Icon name="wifi-off" size={24} color={colors.ink} />
      <View style={{ flex: 1, gap: 8, alignItems: 'flex-start' }}>
        {/* A status is a polite live region of its own: Android and browsers say it. */}
        <Text
          role="status"
          accessibilityLiveRegion="polite"
          style={BvText.body({ size: 15, weight: 700 })}
        >
          {notice}
        </Text>
        <BvButton label="Intentar de nuevo" kind={BvButtonKind.secondary} onPressed={onRetry} />
      </View>
    </View>
  );
}

/**
 * Shows `message` in the app's message bar, replacing the bar shown, if any. Without an
 * action the bar goes after 5 s; with one it stays until used, dismissed or replaced.
 */
export function showMessage(message: string, options: MessageOptions = {}): void {
  currentMessageBarHost()?.show(message, options);
}

export type { MessageOptions } from '@/widgets/messageBar';
