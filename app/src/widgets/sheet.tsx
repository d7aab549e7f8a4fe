import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { theme } from '@/theme/theme';

export type SheetContent<T> = (close: (result?: T) => void) => ReactNode;

type OpenSheet = {
  id: number;
  content: SheetContent<unknown>;
  title: string;
  finish: (result: unknown) => void;
};

type Opener = (content: SheetContent<unknown>, title: string) => Promise<unknown>;
let activeOpener: Opener | null = null;

/**
 * Opens a modal bottom sheet through the app's `SheetHost` and yields what the content
 * passed to `close`, or undefined when the user dismissed it. `title` names the sheet
 * for screen readers: the heading or first sentence it shows.
 */
export function showSheet<T>(content: SheetContent<T>, title: string): Promise<T | undefined> {
  if (activeOpener === null) throw new Error('showSheet needs a SheetHost above the app');
  return activeOpener(content as SheetContent<unknown>, title) as Promise<T | undefined>;
}

/** Lifts the sheet by the keyboard's height while the keyboard is open. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

export type BottomSheetProps = {
  visible: boolean;
  /** The sheet's name for screen readers. */
  title: string;
  onDismiss: () => void;
  children: ReactNode;
};

/** Slide-up sheet: drag handle, backdrop tap and drag-down dismiss, inside the safe area. */
export function BottomSheet({ visible, title, onDismiss, children }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [drag, setDrag] = useState(0);
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => setDrag(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          setDrag(0);
          if (g.dy > 80 || g.vy > 1) onDismiss();
        },
        onPanResponderTerminate: () => setDrag(0),
      }),
    [onDismiss],
  );
  const style = theme.sheet;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
      // Browsers get a dialog element, which is named by the sheet's title.
      {...{ 'aria-label': title }}
    >
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Pressable
          accessibilityLabel="Cerrar"
          accessibilityRole="button"
          onPress={onDismiss}
          style={[{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }, style.backdrop]}
        />
        <View
          accessibilityViewIsModal
          style={[
            style.container,
            {
              maxHeight: window.height - insets.top - keyboard,
              marginBottom: keyboard,
              transform: [{ translateY: drag }],
            },
          ]}
        >
          <View
            {...pan.panHandlers}
            style={{ alignItems: 'center', paddingTop: 12, paddingBottom: 12 }}
          >
            <View style={style.handle} />
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** Hosts the sheets that `showSheet` opens; one for the whole app. */
export function SheetHost({ children }: { children?: ReactNode }) {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const nextId = useRef(0);

  const shown = useRef<OpenSheet | null>(null);

  const open = useCallback<Opener>(
    (content, title) =>
      new Promise<unknown>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        let done = false;
        const finish = (result: unknown) => {
          if (done) return;
          done = true;
          if (shown.current?.id === id) {
            shown.current = null;
            setSheet(null);
          }
          resolve(result);
        };
        // A second sheet replaces the first, which then counts as dismissed.
        shown.current?.finish(undefined);
        shown.current = { id, content, title, finish };
        setSheet(shown.current);
      }),
    [],
  );

  useEffect(() => {
    activeOpener = open;
    return () => {
      if (activeOpener === open) activeOpener = null;
    };
  }, [open]);

  return (
    <>
      {children}
      {sheet !== null ? (
        <BottomSheet
          key={sheet.id}
          visible
          title={sheet.title}
          onDismiss={() => sheet.finish(undefined)}
        >
          {sheet.content((result) => sheet.finish(result))}
        </BottomSheet>
      ) : null}
    </>
  );
}
