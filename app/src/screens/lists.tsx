import {
  useNavigation,
  type CompositeNavigationProp,
  type NavigationProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiException } from '@/api/apiClient';
import type { ListSummary } from '@/api/models';
import { S } from '@/l10n/strings';
import type { ListsStackParams, RootStackParams } from '@/navigation/routes';
import { useAppScope } from '@/state/appScope';
import { useMounted } from '@/state/hooks';
import { useListenable } from '@/state/listenable';
import { keptNotice, keptPage, useKeptAnswer } from '@/state/keptAnswers';
import { keptLists } from '@/state/keptCodecs';
import { useLoad } from '@/state/load';
import { BvText, colors } from '@/theme/theme';
import { RefreshScroll } from '@/widgets/refreshScroll';
import { BvButton, upper } from '@/widgets/buttons';
import { LimeHeader } from '@/widgets/header';
import { Icon } from '@/widgets/icons';
import { showSheet } from '@/widgets/sheet';
import * as states from '@/widgets/states';

export type ListsNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<ListsStackParams>,
  NavigationProp<RootStackParams>
>;

const LOAD_FAILED = 'No pudimos cargar sus listas. Intente de nuevo en un momento.';

/** Lists joined in this run: the overview, which did not open them, reloads after one. */
let joins = 0;

export function listJoined(): void {
  joins += 1;
}
const SESSION_ENDED = 'Su sesión terminó. Inicie sesión de nuevo para ver sus listas.';

/**
 * The sentence for a failed list operation. The common sentence for an ended session
 * names "Guardados"; on the list pages the session ended for the lists.
 */
export function listErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof ApiException && error.code === 'unauthorized') return SESSION_ENDED;
  return states.errorMessage(error, fallback);
}

/**
 * Root of the "Listas" tab: the signed-in user's shopping lists. It loads for the user
 * signed in, and again whenever a list's page closes, so counts and names changed
 * there show here.
 */
export function ListsScreen() {
  const { api, session, kept } = useAppScope();
  useListenable(session);
  const navigation = useNavigation<ListsNavigation>();
  const mounted = useMounted();
  const signedIn = api.token != null;
  const key = signedIn && session.user !== null ? session.user.id : null;
  // The overview reloads after a list was made or a list's page closed: a load already
  // running may have been asked before that, so the reload replaces it.
  const lists = useLoad(key, () => api.lists(), { overlap: 'supersede' });
  const keptView = useKeptAnswer(kept, key === null ? null : keptPage.lists, lists, keptLists);
  const shownLists = keptView.shown?.value ?? lists.data;

  // A new list opens once the overview has reloaded, so that it lies underneath.
  const openAfterLoad = useRef<ListSummary | null>(null);

  // The list pages above the overview belong to the user who opened them: once the
  // session is over they could only fail, so the tab goes back to its notice.
  const hadUser = useRef(false);
  useEffect(() => {
    if (key === null) {
      openAfterLoad.current = null;
      if (hadUser.current && navigation.canGoBack()) navigation.popToTop();
    }
    hadUser.current = key !== null;
  }, [key, navigation]);

  // A list page closed (back, deleted, the tab chosen again): the overview is shown
  // again and reloads. So it does after a list was joined while it lay underneath (an
  // invitation's page, which it never opened). Focus from another tab reloads nothing.
  const openedList = useRef(false);
  const seenJoins = useRef(joins);
  const reload = lists.reload;
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!openedList.current && seenJoins.current === joins) return;
        openedList.current = false;
        seenJoins.current = joins;
        reload();
      }),
    [navigation, reload],
  );

  const open = (summary: ListSummary) => {
    openedList.current = true;
    navigation.push('ListDetail', { listId: summary.id, name: summary.name });
  };

  // Whichever way the load ends (a new answer or an error), the list opens.
  const { loading, data: loadedLists, error: loadError } = lists;
  useEffect(() => {
    const created = openAfterLoad.current;
    if (created === null || loading) return;
    openAfterLoad.current = null;
    openedList.current = true;
    navigation.push('ListDetail', { listId: created.id, name: created.name });
  }, [loading, loadedLists, loadError, navigation]);

  const create = async () => {
    const name = await promptListName('Crear lista', 'Nueva lista');
    if (name === null || !mounted.current) return;
    try {
      const created = await api.createList(name);
      if (!mounted.current) return;
      reload();
      openAfterLoad.current = created;
    } catch (error) {
      if (mounted.current) states.showMessage(listErrorMessage(error, LOAD_FAILED));
    }
  };

  const body = () => {
    if (!signedIn) {
      return (
        <states.MessageState
          icon="checklist"
          message={
            session.expired ? SESSION_ENDED : 'Inicie sesión para ver sus listas de compras.'
          }
          actionLabel="Iniciar sesión"
          onAction={() => navigation.navigate('SignIn', {})}
        />
      );
    }
    let content;
    if (shownLists === null) {
      content =
        lists.error !== null && !lists.loading ? (
          <states.ErrorState
            error={lists.error}
            onRetry={lists.reload}
            fallback={LOAD_FAILED}
            onShowKept={keptView.offered ? keptView.show : null}
          />
        ) : (
          <states.SkeletonList rows={3} rowHeight={64} />
        );
    } else if (shownLists.length === 0) {
      content = (
        <states.MessageState
          icon="checklist"
          message="Todavía no tiene listas. Cree una para armar su compra y ver dónde sale más barato cerca."
        />
      );
    } else {
      content = (
        <View style={styles.rows}>
          {shownLists.map((summary) => (
            <ListRow key={summary.id} summary={summary} onOpen={open} />
          ))}
        </View>
      );
    }
    // Read from the device, the overview still opens each list, whose page has its own copy.
    const readOnly = keptView.shown !== null;
    return (
      <>
        {keptView.shown !== null ? (
          <states.KeptNotice
            notice={keptNotice(keptView.shown.receivedAt)}
            onRetry={lists.reload}
          />
        ) : null}
        <View style={styles.create}>
          <BvButton
            label="Nueva lista"
            icon="add"
            onPressed={readOnly ? null : () => void create()}
          />
        </View>
        {content}
      </>
    );
  };

  return (
    <View style={styles.page}>
      <LimeHeader title="Listas" showBack={false} />
      <RefreshScroll
        style={styles.page}
        contentContainerStyle={styles.body}
        refreshing={lists.refreshing}
        onRefresh={lists.reload}
        enabled={signedIn}
      >
        {body()}
      </RefreshScroll>
    </View>
  );
}

/** How the row says a list is shared: with how many, or whose it is; null for one's own alone. */
export function sharingMark(summary: ListSummary): string | null {
  if (summary.role === 'member') return S.listOwnedBy(summary.ownerName);
  if (summary.role === 'owner' && summary.memberCount > 1) {
    return S.listSharedCount(summary.memberCount);
  }
  return null;
}

function ListRow({
  summary,
  onOpen,
}: {
  summary: ListSummary;
  onOpen: (summary: ListSummary) => void;
}) {
  const count = S.productCount(summary.itemCount);
  const shared = sharingMark(summary);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${summary.name}, ${count}${shared === null ? '' : `, ${shared}`}`}
      onPress={() => onOpen(summary)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowInner} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Icon name="checklist" size={24} color={colors.ink} />
        <View style={styles.rowText}>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={BvText.body({ size: 17, weight: 700 })}
          >
            {summary.name}
            {/* Keeps the name and the count apart as words in the page's text, as they are in the label. */}{' '}
          </Text>
          <Text style={BvText.caption()}>{count}</Text>
          {shared === null ? null : (
            <Text style={[BvText.caption({ color: colors.olive }), styles.shared]}>{shared}</Text>
          )}
        </View>
        <Icon name="chevron-right" size={24} color={colors.ink} />
      </View>
    </Pressable>
  );
}

// ---- the name prompt

const NAME_LIMIT = 100;

/**
 * Asks for a list's name in a bottom sheet that rides above the on-screen keyboard.
 * Yields the name trimmed, or null when the sheet was dismissed.
 */
export async function promptListName(
  buttonLabel: string,
  title: string,
  { initial = '' }: { initial?: string } = {},
): Promise<string | null> {
  const name = await showSheet<string>(
    (close) => (
      <NamePrompt title={title} buttonLabel={buttonLabel} initial={initial} onDone={close} />
    ),
    title,
  );
  return name ?? null;
}

// The field's own heavy border shows the focus; a browser ring inside it would double it.
const noBrowserRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

function NamePrompt({
  title,
  buttonLabel,
  initial,
  onDone,
}: {
  title: string;
  buttonLabel: string;
  initial: string;
  onDone: (name: string) => void;
}) {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState(initial);
  const [focused, setFocused] = useState(false);

  const submit = () => {
    const name = text.trim();
    // Only spaces: the sheet stays as it is, waiting for a name.
    if (name === '') return;
    onDone(name);
  };

  return (
    <View style={[styles.prompt, { paddingBottom: 24 + insets.bottom }]}>
      <Text accessibilityRole="header" style={BvText.title()}>
        {upper(title)}
      </Text>
      <Text style={[BvText.label({ size: 15 }), styles.fieldLabel]}>Nombre de la lista</Text>
      <View style={[styles.fieldBox, focused ? styles.fieldFocused : null]}>
        <TextInput
          value={text}
          onChangeText={setText}
          accessibilityLabel="Nombre de la lista"
          placeholder="Por ejemplo: Compra de la quincena"
          placeholderTextColor={colors.muted}
          maxLength={NAME_LIMIT}
          autoCapitalize="sentences"
          autoFocus
          returnKeyType="done"
          enterKeyHint="done"
          submitBehavior="submit"
          onSubmitEditing={submit}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[BvText.body(), styles.input, noBrowserRing]}
        />
      </View>
      <View style={styles.promptButton}>
        <BvButton label={buttonLabel} onPressed={submit} expand />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  body: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  create: { alignSelf: 'flex-start', marginBottom: 16 },
  rows: { gap: 8 },
  row: { minHeight: 64, backgroundColor: colors.white, justifyContent: 'center' },
  pressed: { backgroundColor: colors.fill },
  rowInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
  },
  rowText: { flex: 1 },
  shared: { marginTop: 2 },
  prompt: { paddingHorizontal: 16, paddingTop: 4 },
  fieldLabel: { marginTop: 20, marginBottom: 6 },
  fieldBox: { borderWidth: 2, borderColor: colors.ink, backgroundColor: colors.white, padding: 1 },
  fieldFocused: { borderWidth: 3, padding: 0 },
  input: { minHeight: 48, paddingHorizontal: 14, paddingVertical: 10 },
  promptButton: { marginTop: 16 },
});
