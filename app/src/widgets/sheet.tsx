import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BvText, colors, theme } from '@/theme/theme';
import { upper } from '@/widgets/buttons';

export type SheetContent<T> = (close: (result?: T) => void) => ReactNode;

type Kind = 'sheet' | 'dialog';

type OpenSheet = {
  id: number;
  kind: Kind;
  /** What screen readers call the sheet or dialog: its title. */
  label: string | undefined;
  content: SheetContent<unknown>;
  finish: (result: unknown) => void;
};

type Opener = (
  kind: Kind,
  content: SheetContent<unknown>,
  label: string | undefined,
) => Promise<unknown>;
let activeOpener: Opener | null = null;

/**
 * Opens a modal bottom sheet through the app's `SheetHost` and yields what the content
 * passed to `close`, or undefined when the user dismissed it. `title` names the sheet
 * for screen readers: the heading or first sentence it shows.
 */
export function showSheet<T>(content: SheetContent<T>, title: string): Promise<T | undefined> {
  if (activeOpener === null) throw new Error('showSheet needs a SheetHost above the app');
  return activeOpener('sheet', content as SheetContent<unknown>, title) as Promise<T | undefined>;
}

export type DialogAction<T> = { label: string; value: T; color?: string };

export type DialogSpec<T> = { title: string; message: string; actions: readonly DialogAction<T>[] };

/**
 * Opens a dialog in the middle of the screen with a title, a sentence and text buttons
 * at its end; yields the value of the button pressed, or undefined when the user
 * dismissed it (a tap outside, the back gesture).
 */
export function showDialog<T>({ title, message, actions }: DialogSpec<T>): Promise<T | undefined> {
  if (activeOpener === null) throw new Error('showDialog needs a SheetHost above the app');
  const content: SheetContent<T> = (close) => (
    <DialogBody title={title} message={message} actions={actions} close={close} />
  );
  return activeOpener('dialog', content as SheetContent<unknown>, title) as Promise<T | undefined>;
}

/** Lifts the sheet by the keyboard's height while the keyboard is open. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return watchWebKeyboard(setHeight);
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

/*
 * A phone's browser lays its keyboard over the page and only shrinks the visual
 * viewport, so a sheet pinned to the bottom of the window would sit under the keys.
 * What the keyboard covers is the part of the window below the visual viewport.
 */
function watchWebKeyboard(onHeight: (height: number) => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (viewport == null) return () => {};
  const measure = () =>
    onHeight(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
  measure();
  viewport.addEventListener('resize', measure);
  viewport.addEventListener('scroll', measure);
  return () => {
    viewport.removeEventListener('resize', measure);
    viewport.removeEventListener('scroll', measure);
  };
}

/*
 * Browsers get the modal as a dialog element, which screen readers announce by its name;
 * React Native's modal type has no such prop, though react-native-web hands it on.
 */
function modalName(label: string | undefined): object {
  return label === undefined ? {} : { 'aria-label': label };
}

export type BottomSheetProps = {
  visible: boolean;
  label?: string;
  onDismiss: () => void;
  children: ReactNode;
};

/** Slide-up sheet: drag handle, backdrop tap and drag-down dismiss, inside the safe area. */
export function BottomSheet({ visible, label, onDismiss, children }: BottomSheetProps) {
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
      {...modalName(label)}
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
    (kind, content, label) =>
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
        shown.current = { id, kind, label, content, finish };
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
      {sheet === null ? null : sheet.kind === 'dialog' ? (
        <CentredDialog key={sheet.id} label={sheet.label} onDismiss={() => sheet.finish(undefined)}>
          {sheet.content((result) => sheet.finish(result))}
        </CentredDialog>
      ) : (
        <BottomSheet
          key={sheet.id}
          visible
          label={sheet.label}
          onDismiss={() => sheet.finish(undefined)}
        >
          {sheet.content((result) => sheet.finish(result))}
        </BottomSheet>
      )}
    </>
  );
}

function CentredDialog({
  label,
  onDismiss,
  children,
}: {
  label: string | undefined;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const style = theme.dialog;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      {...modalName(label)}
    >
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Pressable
          accessibilityLabel="Cerrar"
          accessibilityRole="button"
          onPress={onDismiss}
          style={[
            { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
            theme.sheet.backdrop,
          ]}
        />
        <View
          accessibilityViewIsModal
          style={[
            style.container,
            { width: '100%', maxWidth: 400, padding: 24, paddingBottom: 12 },
          ]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

function DialogBody<T>({
  title,
  message,
  actions,
  close,
}: DialogSpec<T> & { close: (result?: T) => void }) {
  const style = theme.dialog;
  return (
    <>
      <Text accessibilityRole="header" style={style.title}>
        {upper(title)}
      </Text>
      <Text style={[style.content, { marginTop: 12 }]}>{message}</Text>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 }}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            onPress={() => close(action.value)}
            style={({ pressed }) => ({
              minHeight: 48,
              minWidth: 48,
              paddingHorizontal: 12,
              justifyContent: 'center',
              backgroundColor: pressed ? colors.fill : 'transparent',
            })}
          >
            <Text
              style={BvText.label({ size: 15, weight: 800, color: action.color ?? colors.ink })}
            >
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}
