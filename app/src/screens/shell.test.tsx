/**
 * React Native Testing Library finds texts and fields among React Native's own host
 * components, which the web draws as page elements; the browser tests drive the web.
 *
 * @platforms ios android
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { renderWithApp } from '../../test/render';
import { completeResult, navigateForResult } from '@/navigation/pageResult';
import { Shell, useShellScope } from '@/screens/shell';
import { glyphs, type IconName } from '@/widgets/icons';

/** What these tests read of a rendered element. */
type TestNode = { type: unknown; props: Record<string, unknown> };

/*
 * The tab roots and pages are stand-ins here, so that these tests see the shell's own
 * rules: which page is shown, what a tab press and back do, where the focus goes.
 */
const mockFocus = jest.fn();

// Jest lifts jest.mock calls above the imports, so a factory may run before mockFocus has its
// value; reading it inside HomeScreen puts that off until render. The mock prefix lets the factory
// use a variable from outside itself.
jest.mock('@/screens/home', () => ({
  HomeScreen({ fieldFocus }: { fieldFocus: { current: unknown } }) {
    // Fills the ref the shell hands down, as the real text field would, so a focus request from
    // the tab switch ends in mockFocus.
    fieldFocus.current = { focus: mockFocus };
    return null;
  },
}));

jest.mock('@/screens/product', () => {
  // The factory may not use this file's own Text import, so it fetches the component from the real
  // module.
  const { Text: T } = jest.requireActual('react-native');
  return {
    ProductScreen: ({ productId }: { productId: string }) => <T>Producto {productId}</T>,
    ImageZoomScreen: () => null,
  };
});

/**
 * Takes the place of the "Cuenta" root. It shows whether the tab switch is reachable from there,
 * calls it with 0 for "Buscar", and opens the sign-in page while waiting for its answer.
 */
function MockShellProbe() {
  const shell = useShellScope();
  const navigation = useNavigation();
  return (
    <View>
      <Text>{shell === null ? 'sin shell' : 'con shell'}</Text>
      <Pressable accessibilityRole="button" onPress={() => shell?.goTo(0)}>
        <Text>ir a buscar</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // The promise settles after the sign-in page has answered, so the tests wait for
          // mockResults to change instead of reading it straight after a press.
          void navigateForResult<boolean>(navigation, 'SignIn').then((value) => {
            mockResults.push(value);
          });
        }}
      >
        <Text>entrar</Text>
      </Pressable>
    </View>
  );
}

function MockSignInProbe({ resultKey }: { resultKey?: string }) {
  const navigation = useNavigation();
  return (
    <View>
      <ShellScopeText />
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // The answer goes out before the page closes, because closing makes SignInRoute answer
          // null under the same key. In the other order the opener would get null.
          completeResult(resultKey, true);
          navigation.goBack();
        }}
      >
        <Text>listo</Text>
      </Pressable>
    </View>
  );
}

/**
 * The "arriba:" prefix keeps this text apart from the account probe's "sin shell" and "con shell",
 * as that probe stays mounted under the sign-in page.
 */
function ShellScopeText() {
  return <Text>{useShellScope() === null ? 'arriba: sin shell' : 'arriba: con shell'}</Text>;
}

let mockResults: (boolean | null)[] = [];

jest.mock('@/screens/account', () => ({ AccountScreen: () => <MockShellProbe /> }));
jest.mock('@/screens/signIn', () => ({
  SignInScreen: (props: { resultKey?: string }) => <MockSignInProbe {...props} />,
}));

// The mock and the result list live at module level, so calls and answers from one test would
// otherwise count in the next.
beforeEach(() => {
  mockFocus.mockClear();
  mockResults = [];
});

/**
 * The helpers look things up when called, so they see the state after the latest press. For
 * example, open('ListsTab', 'p1') leaves ListsHome with Product over it, and current() then gives
 * "Product", the innermost shown route.
 */
function renderShell() {
  const rendered = renderWithApp(<Shell />);
  const tab = (label: string) => screen.getByRole('tab', { name: label });
  const current = () => rendered.navigation.getCurrentRoute()?.name;
  // Straight into a tab that may not be built yet, as its own pages would: over its root.
  const open = (tabName: string, productId: string) =>
    act(() =>
      rendered.navigation.navigate('Tabs', {
        screen: tabName,
        params: { screen: 'Product', params: { productId }, initial: false },
      }),
    );
  return { ...rendered, tab, current, open };
}

describe('Shell', () => {
  it('opens on "Buscar" with the four tabs in order', () => {
    renderShell();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Buscar',
      'Guardados',
      'Listas',
      'Cuenta',
    ]);
    expect(screen.getByRole('tab', { name: 'Buscar' })).toBeSelected();
  });

  it('draws each tab with its outline icon, and with the filled one when it is selected', () => {
    const { tab } = renderShell();
    // The path data the tab draws: the host elements that carry a `d` prop.
    const drawn = (label: string) =>
      tab(label)
        .findAll(
          (node: TestNode) => typeof node.props.d === 'string' && typeof node.type === 'string',
        )
        .map((node: TestNode) => node.props.d as string);
    const paths = (name: IconName) => [...glyphs[name].paths];
    const tabs: [string, IconName, IconName][] = [
      ['Guardados', 'bookmark-border', 'bookmark'],
      ['Listas', 'checklist-outline', 'checklist'],
      ['Cuenta', 'person-outline', 'person'],
    ];
    // A tab is read before its press, while unselected, and again after it. "Buscar" has lost the
    // selection by the end but still draws "search", since both its icons are the same.
    for (const [label, outline, filled] of tabs) {
      expect(drawn(label)).toEqual(paths(outline));
      fireEvent.press(tab(label));
      expect(drawn(label)).toEqual(paths(filled));
    }
    expect(drawn('Buscar')).toEqual(paths('search'));
  });

  it('keeps a tab page across tab switches and pops to the root when its tab is chosen again', () => {
    const { tab, current, open } = renderShell();
    open('ListsTab', 'p1');
    expect(current()).toBe('Product');
    fireEvent.press(tab('Guardados'));
    expect(current()).toBe('SavedHome');
    fireEvent.press(tab('Listas'));
    expect(current()).toBe('Product');
    // "Listas" is already shown here, so this press takes the branch of goTo that pops to the
    // root, unlike the press two steps earlier.
    fireEvent.press(tab('Listas'));
    expect(current()).toBe('ListsHome');
    // Hidden elements are searched too, which tells a page that was removed from one that is
    // merely covered.
    expect(screen.queryByText('Producto p1', { includeHiddenElements: true })).toBeNull();
  });

  it('shows "Buscar" as it was left and moves the focus to the search field', async () => {
    const { tab, current, open } = renderShell();
    open('SearchTab', 'p2');
    fireEvent.press(tab('Cuenta'));
    // "Cuenta" has index 3, and goTo asks for the focus at index 0 alone. Opening the product went
    // through the navigator, not goTo.
    expect(mockFocus).not.toHaveBeenCalled();
    fireEvent.press(tab('Buscar'));
    expect(current()).toBe('Product');
    // The focus is requested in an animation frame after the switch, so it can't be checked at
    // once.
    await waitFor(() => expect(mockFocus).toHaveBeenCalledTimes(1));
  });

  it('goes back page by page, then from another tab to "Buscar", then leaves', () => {
    const { tab, current, open, navigation } = renderShell();
    open('SearchTab', 'p3');
    act(() => navigation.goBack());
    expect(current()).toBe('Home');

    fireEvent.press(tab('Cuenta'));
    expect(current()).toBe('AccountHome');
    act(() => navigation.goBack());
    expect(current()).toBe('Home');
    // "Buscar" is the first tab and shows its root, so no step back is left inside the app.
    expect(navigation.canGoBack()).toBe(false);
    expect(mockFocus).not.toHaveBeenCalled();
  });

  it('offers the tab switch inside the tabs only, and hands a page result to its opener', async () => {
    const { tab, current, navigation } = renderShell();
    fireEvent.press(tab('Cuenta'));
    expect(screen.getByText('con shell')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'ir a buscar' }));
    expect(current()).toBe('Home');

    fireEvent.press(tab('Cuenta'));
    fireEvent.press(screen.getByRole('button', { name: 'entrar' }));
    expect(current()).toBe('SignIn');
    // The sign-in page belongs to the top-level stack, outside the provider that Tabs renders, so
    // the hook gives null.
    expect(screen.getByText('arriba: sin shell')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'listo' }));
    await waitFor(() => expect(mockResults).toEqual([true]));

    fireEvent.press(screen.getByRole('button', { name: 'entrar' }));
    expect(current()).toBe('SignIn');
    act(() => navigation.goBack());
    // Going back without pressing "listo" sends no answer from the page itself; the null comes
    // from SignInRoute's cleanup and is added after the earlier true.
    await waitFor(() => expect(mockResults).toEqual([true, null]));
  });
});
