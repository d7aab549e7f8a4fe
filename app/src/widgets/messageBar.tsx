import {
  createContext,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { theme } from '@/theme/theme';

export type MessageOptions = { actionLabel?: string; onAction?: () => void };

type Bar = { id: number; text: string } & MessageOptions;

export type MessageBarApi = { show(text: string, options?: MessageOptions): void; hide(): void };

/** The one host of the app; set while a `MessageBarHost` is mounted. */
let activeHost: MessageBarApi | null = null;

export function currentMessageBarHost(): MessageBarApi | null {
  return activeHost;
}

export const MessageBarContext = createContext<MessageBarApi | null>(null);

const plainBarMs = 5000;
/** Room the tab bar takes, so a bar on a tab page floats above it. */
const floatAbove = 68 + 12;

/**
 * The app-wide message bar. It sits above every page, so a bar stays in view when the
 * user moves on; a new message replaces the shown one instead of queueing behind it.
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

  const hide = useCallback(() => {
    clearTimer();
    setBar(null);
  }, []);

  const show = useCallback((text: string, options: MessageOptions = {}) => {
    clearTimer();
    nextId.current += 1;
    setBar({ id: nextId.current, text, ...options });
    if (options.actionLabel === undefined) {
      timer.current = setTimeout(() => {
        timer.current = null;
        setBar(null);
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

  const style = theme.messageBar;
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
            <View
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={[
                style.container,
                { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingLeft: 16 },
              ]}
            >
              <Text style={[style.text, { flex: 1, paddingVertical: 14 }]}>{bar.text}</Text>
              {bar.actionLabel !== undefined ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    hide();
                    bar.onAction?.();
                  }}
                  style={{
                    minHeight: 48,
                    minWidth: 48,
                    paddingHorizontal: 16,
                    justifyContent: 'center',
                  }}
                >
                  <Text style={style.action}>{bar.actionLabel}</Text>
                </Pressable>
              ) : (
                <View style={{ width: 16 }} />
              )}
            </View>
          </View>
        ) : null}
      </View>
    </MessageBarContext.Provider>
  );
}
