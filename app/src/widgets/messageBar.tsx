import {
  createContext,
  useCallback,
  useContext,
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

/** The page a bar belongs to: when that page goes away, so does its bar. */
export type MessagePageToken = { readonly page: true };

export type MessageOptions = {
  actionLabel?: string;
  onAction?: () => void;
  page?: MessagePageToken | null;
};

type Bar = { id: number; text: string } & MessageOptions;

export type MessageBarApi = {
  show(text: string, options?: MessageOptions): void;
  hide(): void;
  /** Hides the shown bar when it belongs to `page`. */
  endPage(page: MessagePageToken): void;
};

/** The one host of the app; set while a `MessageBarHost` is mounted. */
let activeHost: MessageBarApi | null = null;

export function currentMessageBarHost(): MessageBarApi | null {
  return activeHost;
}

export const MessageBarContext = createContext<MessageBarApi | null>(null);

const PageContext = createContext<MessagePageToken | null>(null);

/** The page the calling view lies on, or null outside every page. */
export function useMessagePage(): MessagePageToken | null {
  return useContext(PageContext);
}

/**
 * Marks a page of a navigation stack. A bar shown from inside it (an "undo" that only
 * makes sense there) ends when the page is closed, instead of floating over the pages
 * that follow.
 */
export function MessagePage({ children }: { children: ReactNode }) {
  const [token] = useState<MessagePageToken>(() => ({ page: true }));
  useEffect(() => () => currentMessageBarHost()?.endPage(token), [token]);
  return <PageContext.Provider value={token}>{children}</PageContext.Provider>;
}

const plainBarMs = 5000;
/** Room the tab bar takes, so a bar on a tab page floats above it. */
const floatAbove = 68 + 12;
/** A sideways drag this far, or a quick flick, throws the bar away. */
const swipeDistance = 96;
const swipeSpeed = 0.6;

/**
 * The app-wide message bar. It sits above every page, so a bar stays in view when the
 * user moves on; a new message replaces the shown one instead of queueing behind it.
 * Every bar can be closed (its close button, a sideways swipe, Escape in browsers); one
 * tied to a page also ends with it.
 */
export function MessageBarHost({ children }: { children?: ReactNode }) {
  const [bar, setBar] = useState<Bar | null>(null);
  const nextId = useRef(0);
  const shown = useRef<Bar | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const put = (next: Bar | null) => {
    shown.current = next;
    setBar(next);
  };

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

  const endPage = useCallback(
    (page: MessagePageToken) => {
      if (shown.current?.page === page) hide();
    },
    [hide],
  );

  const api = useMemo<MessageBarApi>(() => ({ show, hide, endPage }), [show, hide, endPage]);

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
