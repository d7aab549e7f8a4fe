/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiException } from '@/api/apiClient';
import { MessageBarHost } from '@/widgets/messageBar';
import { ErrorState, LiveText, MessageState, showMessage, SkeletonList } from '@/widgets/states';
import { onAndroid, onIOS } from '../../test/platforms';

/**
 * Shared by the checks for absence and for presence: getByText matches the whole string, so a
 * wording that drifted from the component would fail the presence checks rather than let the
 * absence check pass unnoticed.
 */
const slowCaption = 'Esto está tardando más de lo normal…';

// The fake clock is installed before a test renders, so timers started on mount are caught by it
// and move only through advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LiveText', () => {
  // Renders a sentence, renders the same one again, then a different one, and returns the argument
  // list of each announcement. The repeat in the middle is there to show that a re-render alone
  // says nothing: iOS expects two entries, not three.
  function liveTextSaid() {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const shown = render(<LiveText>Cargando…</LiveText>);
    expect(screen.getByText('Cargando…')).toHaveProp('accessibilityLiveRegion', 'polite');
    shown.rerender(<LiveText>Cargando…</LiveText>);
    shown.rerender(<LiveText>3 productos</LiveText>);
    // Taken before the spy is restored, since restoring can drop its record of calls.
    const said = announce.mock.calls;
    announce.mockRestore();
    return said;
  }

  // iOS has no live regions: its screen reader is told the sentence instead.
  onIOS(
    'is a live region, and iOS, which has none, is told the sentence when it appears and when it changes',
    () => {
      expect(liveTextSaid()).toEqual([['Cargando…'], ['3 productos']]);
    },
  );

  // Android's screen reader reads the live region itself; telling it too would say it twice.
  onAndroid('is a live region, which Android reads without being told', () => {
    expect(liveTextSaid()).toEqual([]);
  });
});

describe('SkeletonList', () => {
  it('is one live region "Cargando…" and says it is slow only after 3 s, above the same rows', () => {
    render(<SkeletonList rows={3} rowHeight={88} />);
    const region = screen.getByLabelText('Cargando…');
    expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
    // 2999 ms and then 1 ms more pin the switch to exactly 3000 ms. Including hidden elements
    // makes the null mean that the caption is absent, not merely hidden from screen readers.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.queryByText(slowCaption, { includeHiddenElements: true })).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(slowCaption, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('keeps its timer across re-renders and drops it when it goes away', () => {
    // "again" changes a state nothing reads, which re-renders the parent while the list stays
    // mounted in its place; "loaded" takes the list out of the tree.
    function Screen() {
      const [loading, setLoading] = useState(true);
      const [, setTick] = useState(0);
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setTick((t) => t + 1)}>
            <Text>again</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setLoading(false)}>
            <Text>loaded</Text>
          </Pressable>
          {loading ? <SkeletonList rows={2} rowHeight={64} /> : null}
        </>
      );
    }
    // React reports its warnings through console.error, so the spy covers the whole run from mount
    // to removal.
    const errors = jest.spyOn(console, 'error');
    render(<Screen />);
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByRole('button', { name: 'again' }));
    // 2000 ms before the re-render and 1000 after make 3000 since mount. Had the re-render
    // restarted the timer, only 1000 would have counted and the caption would still be missing.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText(slowCaption, { includeHiddenElements: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'loaded' }));
    // Counts whatever is pending on the fake clock, not just the list's own timer, so nothing else
    // on this screen may leave one running.
    expect(jest.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('MessageState and ErrorState', () => {
  it('shows no button for an action label without an action', () => {
    render(<MessageState message="Nada por aquí." icon="bookmark-border" actionLabel="Buscar" />);
    expect(screen.getByText('Nada por aquí.')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('tells a time-out as no connection and offers to retry', () => {
    const retry = jest.fn();
    // A fallback is passed as well, to show that the connection sentence wins over it for a
    // time-out.
    render(
      <ErrorState error={new ApiException('timeout')} onRetry={retry} fallback="No pudimos." />,
    );
    expect(screen.getByText('Sin conexión. Revise sus datos o el wifi.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Intentar de nuevo' }));
    expect(retry).toHaveBeenCalled();
  });

  it('falls back to the screen sentence for a failure that is not the service', () => {
    render(<ErrorState error={new TypeError('x')} fallback="No pudimos cargar esta lista." />);
    expect(screen.getByText('No pudimos cargar esta lista.')).toBeOnTheScreen();
  });
});

describe('showMessage', () => {
  // SafeAreaProvider holds back its children until it knows the insets; fixed initial metrics let
  // the host mount at once, without a native measurement. The host must be mounted before
  // showMessage is called.
  const host = () =>
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <MessageBarHost />
      </SafeAreaProvider>,
    );

  it('replaces the shown bar instead of queueing, and a plain bar goes after 5 s', () => {
    host();
    act(() => {
      showMessage('Guardado');
      showMessage('Quitado de Guardados');
    });
    expect(screen.queryByText('Guardado')).toBeNull();
    expect(screen.getByText('Quitado de Guardados')).toBeOnTheScreen();
    // The bar is still there at 4999 ms and gone at 5000.
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText('Quitado de Guardados')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Quitado de Guardados')).toBeNull();
  });

  it('keeps a bar with an action until the action is used, and a newer bar is not cut short', () => {
    host();
    const undo = jest.fn();
    act(() => showMessage('Primero'));
    // Leaves the first bar 1000 ms short of its 5000. If its timer survived the replacement, it
    // would close the second bar early in the following minute, and the search for "Deshacer"
    // would throw.
    act(() => jest.advanceTimersByTime(4000));
    act(() => showMessage('Quitado de Guardados', { actionLabel: 'Deshacer', onAction: undo }));
    act(() => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Quitado de Guardados')).toBeNull();
  });

  it('closes from its close button without running the action', () => {
    host();
    const undo = jest.fn();
    act(() => showMessage('Quitado de Guardados', { actionLabel: 'Deshacer', onAction: undo }));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar mensaje' }));
    expect(screen.queryByText('Quitado de Guardados')).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });

  it('outlives the page that showed it, and its action still runs after the page closed', () => {
    const undo = jest.fn();
    // The button that shows the message sits in a component of its own, so closing the page
    // unmounts the caller while the bar is still up.
    function Remover() {
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() =>
            showMessage('Quitado de Guardados', { actionLabel: 'Deshacer', onAction: undo })
          }
        >
          <Text>Quitar</Text>
        </Pressable>
      );
    }
    function Pages() {
      const [open, setOpen] = useState(true);
      return (
        <>
          {open ? <Remover /> : null}
          <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
            <Text>Cerrar la página</Text>
          </Pressable>
        </>
      );
    }
    // Here the host wraps the pages instead of standing alone as in host(), so the bar belongs to
    // a parent that stays mounted when the page inside it goes.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <MessageBarHost>
          <Pages />
        </MessageBarHost>
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar la página' }));
    // Confirms that the caller is really gone first; otherwise the press on "Deshacer" would prove
    // nothing about outliving it.
    expect(screen.queryByRole('button', { name: 'Quitar' })).toBeNull();
    expect(screen.getByText('Quitado de Guardados')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Quitado de Guardados')).toBeNull();
  });
});
