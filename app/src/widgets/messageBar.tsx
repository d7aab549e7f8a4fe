import {
  createContext,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  PanResponder,
  Platform,
  Pressable,
  Text,
  View,
  type GestureResponderHandlers,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, theme } from '@/theme/theme';
import { BvIconButton } from '@/widgets/buttons';

export type MessageOptions = {
  actionLabel?: string;
  onAction?: () => void;
};

type Bar = { id: number; text: string } & MessageOptions;

export type MessageBarApi = {
  show(text: string, options?: MessageOptions): void;
  hide(): void;
};

/** The one host of the app; set while a `MessageBarHost` is mounted. */
let activeHost: MessageBarApi | null = null;

export function currentMessageBarHost(): MessageBarApi | null {
  return activeHost;
}

export const MessageBarContext = createContext<MessageBarApi | null>(null);

const plainBarMs = 5000;
/** Room the tab bar takes, so a bar on a tab page floats above it. */
const floatAbove = 68 + 12;
/** A sideways drag this far, or a quick flick, throws the bar away. */
const swipeDistance = 96;
const swipeSpeed = 0.6;

/**
 * The app-wide message bar. It sits above every page, so a bar stays in view when the
 * user moves on, even when the page that showed it closes (an "undo" still undoes); a
 * new message replaces the shown one instead of queueing behind it. Every bar can be
 * closed: its close button, a sideways swipe, Escape in browsers.
 */
export function MessageBarHost({ children }: { children?: ReactNode }) {
  const [bar, setBar] = useState<Bar | null>(null);
  const nextId = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const put = (next: Bar | null) => setBar(next);

  const hide = useCallback(() => {
    clearTimer();
    put(null);
  }, []);

  const show = useCallback((text: string, options: MessageOptions = {}) => {
    clearTimer();
    nextId.current += 1;
    put({ id: nextId.current, text, ...options });
    if (options.actionLabel === undefined) {
      timer.current = setTimeout(() => {
        timer.current = null;
        put(null);
      }, plainBarMs);
    }
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, []);

  const api = useMemo<MessageBarApi>(() => ({ show, hide }), [show, hide]);

  useEffect(() => {
    activeHost = api;
    return () => {
      if (activeHost === api) activeHost = null;
      clearTimer();
    };
  }, [api]);

  // Browsers: Escape closes the bar, unless a dialog is open, whose own Escape it is.
  const barShown = bar !== null;
  useEffect(() => {
    if (Platform.OS !== 'web' || !barShown || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || document.querySelector('[aria-modal="true"]') !== null) return;
      hide();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [barShown, hide]);

  return (
    <MessageBarContext.Provider value={api}>
      <View style={{ flex: 1 }}>
        {children}
        {bar !== null ? (
          <View
            key={bar.id}
            pointerEvents="box-none"
            style={{
              position: 'absolute',
              left: 12,
              right: 12,
              bottom: insets.bottom + floatAbove,
            }}
          >
            <SwipeAway onGone={hide}>
              <BarView bar={bar} onClose={hide} />
            </SwipeAway>
          </View>
        ) : null}
      </View>
    </MessageBarContext.Provider>
  );
}

function BarView({ bar, onClose }: { bar: Bar; onClose: () => void }) {
  const style = theme.messageBar;
  return (
    <View
      style={[
        style.container,
        { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingLeft: 16 },
      ]}
    >
      <Text
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[style.text, { flex: 1, paddingVertical: 14 }]}
      >
        {bar.text}
      </Text>
      {bar.actionLabel !== undefined ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            onClose();
            bar.onAction?.();
          }}
          style={{ minHeight: 48, minWidth: 48, paddingHorizontal: 12, justifyContent: 'center' }}
        >
          <Text style={style.action}>{bar.actionLabel}</Text>
        </Pressable>
      ) : null}
      <BvIconButton
        icon="close"
        size={20}
        color={colors.white}
        tooltip="Cerrar mensaje"
        onPressed={onClose}
      />
    </View>
  );
}

/** Follows a sideways drag and lets go of the bar once it is thrown far or fast enough. */
function SwipeAway({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  const [offset] = useState(() => new Animated.Value(0));
  const handlers = useMemo<GestureResponderHandlers>(() => {
    const native = Platform.OS !== 'web';
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_, g) => offset.setValue(g.dx),
      onPanResponderRelease: (_, g) => {
        if (Math.abs(g.dx) > swipeDistance || Math.abs(g.vx) > swipeSpeed) {
          Animated.timing(offset, {
            toValue: Math.sign(g.dx || g.vx) * 600,
            duration: 160,
            useNativeDriver: native,
          }).start(() => onGone());
        } else {
          Animated.spring(offset, { toValue: 0, useNativeDriver: native }).start();
        }
      },
      onPanResponderTerminate: () =>
        Animated.spring(offset, { toValue: 0, useNativeDriver: native }).start(),
    }).panHandlers;
  }, [offset, onGone]);
  return (
    <Animated.View {...handlers} style={{ transform: [{ translateX: offset }] }}>
      {children}
    </Animated.View>
  );
}
