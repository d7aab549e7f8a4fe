import {
  createBottomTabNavigator,
  type BottomTabNavigationProp,
} from '@react-navigation/bottom-tabs';
import {
  StackActions,
  type StackActionType,
  useIsFocused,
  useNavigationState,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, Pressable, Text, View, type TextInput, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AccountScreen } from '@/screens/account';
import { AddListItemScreen } from '@/screens/addListItem';
import { HomeScreen } from '@/screens/home';
import { JoinListScreen } from '@/screens/joinList';
import { ListDetailScreen } from '@/screens/listDetail';
import { ListMembersScreen } from '@/screens/listMembers';
import { ListsScreen } from '@/screens/lists';
import { completeResult } from '@/navigation/pageResult';
import { PagesBeneathScope } from '@/navigation/pagesBeneath';
import {
  AddProductScreen,
  ImageZoomScreen,
  ProductScreen,
  ResultsScreen,
  ScannerScreen,
} from '@/screens/laterScreens';
import { handedOverProduct } from '@/navigation/productHandOff';
import type {
  AccountStackParams,
  ListsStackParams,
  ProductParams,
  RootStackParams,
  SavedStackParams,
  SearchStackParams,
  TabParams,
} from '@/navigation/routes';
import { SavedScreen } from '@/screens/saved';
import { ShellScope, type ShellScopeValue } from '@/screens/shellScope';
import { SignInScreen } from '@/screens/signIn';
import { theme } from '@/theme/theme';
import type { IconName } from '@/widgets/buttons';
import { Icon } from '@/widgets/icons';
import { PageBoundary } from '@/widgets/pageBoundary';

// ---- results of pages ----

/** A page that leaves its stack without a result answers null to its opener. */
function useNullResultOnClose(resultKey: string | undefined): void {
  useEffect(() => () => completeResult(resultKey, null), [resultKey]);
}

// ---- shell scope ----

export { ShellScope, useShellScope, type ShellScopeValue } from '@/screens/shellScope';

// ---- navigators ----

const Root = createNativeStackNavigator<RootStackParams>();
const Tab = createBottomTabNavigator<TabParams>();
const SearchStack = createNativeStackNavigator<SearchStackParams>();
const SavedStack = createNativeStackNavigator<SavedStackParams>();
const ListsStack = createNativeStackNavigator<ListsStackParams>();
const AccountStack = createNativeStackNavigator<AccountStackParams>();

/*
 * Each page is the document's main content in a browser, so screen readers can jump to
 * it past the tab bar. Pages under the shown one are out of the way (see TabScene).
 * A page that fails to draw fails alone, inside its tab.
 */
const mainRole = Platform.OS === 'web' ? ({ role: 'main' } as const) : {};

type PageNavigation = { canGoBack(): boolean; dispatch(action: StackActionType): void };

function PageLayout({ navigation, children }: { navigation: PageNavigation; children: ReactNode }) {
  const home = () => {
    if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
  };
  return (
    <View style={{ flex: 1 }} {...mainRole}>
      <PageBoundary onHome={home}>{children}</PageBoundary>
    </View>
  );
}

const pageLayout = ({
  navigation,
  children,
}: {
  navigation: PageNavigation;
  children: ReactNode;
}) => <PageLayout navigation={navigation}>{children}</PageLayout>;

const stackOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: theme.navigation.colors.background },
} as const;

function ProductRoute({ route }: { route: { params: ProductParams } }) {
  const { productId } = route.params;
  // Read once: the page replaces the record with its own load.
  const [known] = useState(() => handedOverProduct(productId));
  return <ProductScreen productId={productId} product={known} />;
}

function AddProductRoute({ route }: { route: { params: SearchStackParams['AddProduct'] } }) {
  return (
    <AddProductScreen
      initialName={route.params?.query ?? ''}
      initialBarcode={route.params?.barcode ?? ''}
    />
  );
}

const SearchTabContext = createContext<RefObject<TextInput | null> | null>(null);

function HomeRoute() {
  const fieldFocus = useContext(SearchTabContext);
  if (fieldFocus === null) throw new Error('HomeRoute must be inside the shell');
  return <HomeScreen fieldFocus={fieldFocus} />;
}

function SearchTabStack() {
  return (
    <SearchStack.Navigator screenOptions={stackOptions} screenLayout={pageLayout}>
      <SearchStack.Screen name="Home" component={HomeRoute} />
      <SearchStack.Screen name="Results">
        {({ route }) => <ResultsScreen query={route.params.query} />}
      </SearchStack.Screen>
      <SearchStack.Screen name="Product" component={ProductRoute} />
      <SearchStack.Screen name="AddProduct" component={AddProductRoute} initialParams={{}} />
    </SearchStack.Navigator>
  );
}

function SavedTabStack() {
  return (
    <SavedStack.Navigator screenOptions={stackOptions} screenLayout={pageLayout}>
      <SavedStack.Screen name="SavedHome" component={SavedScreen} />
      <SavedStack.Screen name="Product" component={ProductRoute} />
    </SavedStack.Navigator>
  );
}

function ListsTabStack() {
  return (
    <ListsStack.Navigator screenOptions={stackOptions} screenLayout={pageLayout}>
      <ListsStack.Screen name="ListsHome" component={ListsScreen} />
      <ListsStack.Screen name="ListDetail">
        {({ route }) => (
          <ListDetailScreen listId={route.params.listId} name={route.params.name ?? ''} />
        )}
      </ListsStack.Screen>
      <ListsStack.Screen name="AddListItem">
        {({ route }) => <AddListItemScreen listId={route.params.listId} />}
      </ListsStack.Screen>
      <ListsStack.Screen name="ListMembers">
        {({ route }) => <ListMembersScreen listId={route.params.listId} />}
      </ListsStack.Screen>
      <ListsStack.Screen name="JoinList">
        {({ route }) => <JoinListScreen token={route.params.token} />}
      </ListsStack.Screen>
      <ListsStack.Screen name="Product" component={ProductRoute} />
    </ListsStack.Navigator>
  );
}

function AccountTabStack() {
  return (
    <AccountStack.Navigator screenOptions={stackOptions} screenLayout={pageLayout}>
      <AccountStack.Screen name="AccountHome" component={AccountScreen} />
      <AccountStack.Screen name="Product" component={ProductRoute} />
    </AccountStack.Navigator>
  );
}

type TabSpec = {
  name: keyof TabParams;
  /** The page its stack starts with. */
  root: string;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
};

const tabs: readonly TabSpec[] = [
  { name: 'SearchTab', root: 'Home', label: 'Buscar', icon: 'search', selectedIcon: 'search' },
  {
    name: 'SavedTab',
    root: 'SavedHome',
    label: 'Guardados',
    icon: 'bookmark-border',
    selectedIcon: 'bookmark',
  },
  {
    name: 'ListsTab',
    root: 'ListsHome',
    label: 'Listas',
    icon: 'checklist-outline',
    selectedIcon: 'checklist',
  },
  {
    name: 'AccountTab',
    root: 'AccountHome',
    label: 'Cuenta',
    icon: 'person-outline',
    selectedIcon: 'person',
  },
];

/*
 * Drawn from the selected tab alone: every page pushed or popped in any tab changes the
 * tabs' state, and the bar need not be drawn again for that.
 */
const BvTabBar = memo(function BvTabBar({
  index: selectedIndex,
  onChoose,
}: {
  index: number;
  onChoose: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const look = theme.tabBar;
  return (
    <View
      accessibilityRole="tablist"
      style={[
        look.bar,
        {
          height: (look.bar.height as number) + insets.bottom,
          paddingBottom: insets.bottom,
          flexDirection: 'row',
        },
      ]}
    >
      {tabs.map((tab, index) => {
        const selected = selectedIndex === index;
        return (
          <Pressable
            key={tab.name}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChoose(index)}
            style={{ flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' }}
          >
            <View
              style={[
                { width: 56, height: 30, alignItems: 'center', justifyContent: 'center' },
                selected ? look.indicator : null,
              ]}
            >
              <Icon
                name={selected ? tab.selectedIcon : tab.icon}
                size={24}
                color={selected ? look.iconSelected : look.icon}
              />
            </View>
            <Text style={[selected ? look.labelSelected : look.label, { marginTop: 2 }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

// The tab bar is the app's navigation landmark in a browser.
const navigationRole =
  Platform.OS === 'web' ? ({ role: 'navigation', 'aria-label': 'Secciones' } as const) : {};

/*
 * The tabs' stacks stay mounted underneath the shown one. Browsers would still move
 * keyboard focus into them (the search field of "Buscar" while "Cuenta" is shown), so
 * a tab that is not shown, or lies under a page of the top-level stack, is inert.
 */
function TabScene({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const focused = useIsFocused();
  const selected = useNavigationState((state) => state.routes[state.index]?.key) === routeKey;
  const hidden = Platform.OS === 'web' ? { inert: !focused } : {};
  return (
    <View style={[{ flex: 1 }, Platform.OS === 'web' && !selected ? unpainted : null]} {...hidden}>
      {children}
    </View>
  );
}

/*
 * Browsers would also paint the tabs that are not selected, under the selected one: that
 * cost the first frame, and a hidden page's paragraph was the largest text of the load.
 * Hidden this way they keep their layout and scroll. The selected tab stays painted
 * under a page that lies over it, such as the picture's veil.
 */
const unpainted = { visibility: 'hidden' } as ViewStyle;

type TabNavigation = BottomTabNavigationProp<TabParams>;
type TabState = NavigationState<TabParams>;

function Tabs() {
  const searchFocus = useRef<TextInput | null>(null);
  const tabNavigation = useRef<{ navigation: TabNavigation; state: TabState } | null>(null);

  const scope = useMemo<ShellScopeValue>(
    () => ({
      goTo(index) {
        const current = tabNavigation.current;
        const tab = tabs[index];
        if (current === null || tab === undefined) return;
        const { navigation, state } = current;
        if (index === state.index) {
          // Choosing the shown tab again takes its stack back to the root page. Named by
          // the root's name, not the stack's key: a stack an address opened has no key
          // in the tabs' state until it first changes.
          navigation.navigate(tab.name, { screen: tab.root, pop: true } as never);
        } else {
          navigation.navigate(tab.name as never);
        }
        if (index === 0) requestAnimationFrame(() => searchFocus.current?.focus());
      },
    }),
    [],
  );

  return (
    <ShellScope value={scope}>
      <PagesBeneathScope>
        <SearchTabContext.Provider value={searchFocus}>
          <Tab.Navigator
            backBehavior="firstRoute"
            screenOptions={{ headerShown: false, lazy: false }}
            screenLayout={({ route, children }) => (
              <TabScene routeKey={route.key}>{children}</TabScene>
            )}
            tabBar={(props) => {
              tabNavigation.current = {
                navigation: props.navigation as unknown as TabNavigation,
                state: props.state as unknown as TabState,
              };
              return (
                // A landmark around the tabs, so that every part of a page lies in one.
                <View {...navigationRole}>
                  <BvTabBar index={props.state.index} onChoose={scope.goTo} />
                </View>
              );
            }}
          >
            <Tab.Screen name="SearchTab" component={SearchTabStack} options={{ title: 'Buscar' }} />
            <Tab.Screen
              name="SavedTab"
              component={SavedTabStack}
              options={{ title: 'Guardados' }}
            />
            <Tab.Screen name="ListsTab" component={ListsTabStack} options={{ title: 'Listas' }} />
            <Tab.Screen
              name="AccountTab"
              component={AccountTabStack}
              options={{ title: 'Cuenta' }}
            />
          </Tab.Navigator>
        </SearchTabContext.Provider>
      </PagesBeneathScope>
    </ShellScope>
  );
}

function SignInRoute({ route }: { route: { params: RootStackParams['SignIn'] } }) {
  useNullResultOnClose(route.params.resultKey);
  return <SignInScreen resultKey={route.params.resultKey} />;
}

function ImageZoomRoute({ route }: { route: { params: RootStackParams['ImageZoom'] } }) {
  return <ImageZoomScreen uri={route.params.uri} title={route.params.title} />;
}

function ScannerRoute({ route }: { route: { params: RootStackParams['Scanner'] } }) {
  useNullResultOnClose(route.params.resultKey);
  return <ScannerScreen purpose={route.params.purpose} resultKey={route.params.resultKey} />;
}

// The picture fades in over the page it came from, which shows through the dark veil.
const zoomOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

/**
 * The app's start page: four tabs, each with its own stack kept alive, and above them
 * the pages that must cover the tab bar.
 */
export function Shell() {
  return (
    <Root.Navigator
      screenOptions={stackOptions}
      // The tabs hold their own pages; the pages above them are pages of their own.
      screenLayout={({ route, navigation, children }) =>
        route.name === 'Tabs' ? (
          children
        ) : (
          <PageLayout navigation={navigation}>{children}</PageLayout>
        )
      }
    >
      <Root.Screen name="Tabs" component={Tabs} />
      <Root.Screen name="SignIn" component={SignInRoute} initialParams={{}} />
      <Root.Screen name="ImageZoom" component={ImageZoomRoute} options={zoomOptions} />
      <Root.Screen name="Scanner" component={ScannerRoute} />
    </Root.Navigator>
  );
}
