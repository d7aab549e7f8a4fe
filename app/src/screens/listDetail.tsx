import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ApiException } from '@/api/apiClient';
import type { ListDetail, ListLine, ListPlan, ListRole } from '@/api/models';
import { MAX_QUANTITY, MIN_QUANTITY } from '@/screens/listCards';
import { ListLines } from '@/screens/listItems';
import { ListPlanCard } from '@/screens/listPlan';
import { listErrorMessage, promptListName, type ListsNavigation } from '@/screens/lists';
import { confirmLeave, leaveGoneList, listGone } from '@/screens/listMembers';
import { useOfferLinks } from '@/screens/offers';
import { linkSharer } from '@/platform/linkSharer';
import { useAppScope } from '@/state/appScope';
import { useMounted } from '@/state/hooks';
import { keptNotice, keptPage, useKeptAnswer } from '@/state/keptAnswers';
import { keptListDetail } from '@/state/keptCodecs';
import { useListenable, useListenableValue } from '@/state/listenable';
import { useLoad } from '@/state/load';
import { colors } from '@/theme/theme';
import { RefreshScroll } from '@/widgets/refreshScroll';
import { BvButton, BvButtonKind, BvLink } from '@/widgets/buttons';
import { LimeHeader } from '@/widgets/header';
import { LocationLine } from '@/widgets/location';
import { showDialog } from '@/widgets/sheet';
import * as states from '@/widgets/states';

const FAILED = 'No pudimos cargar esta lista. Intente de nuevo en un momento.';
const SHARE_FAILED = 'No pudimos compartir la lista. Intente de nuevo en un momento.';
/** Quiet time after the last tap on a stepper before its line's quantity is sent. */
export const QUANTITY_DELAY_MS = 450;

/** A list as the page shows it: the service's answer with the page's own writes laid over. */
type Loaded = { name: string; lines: readonly ListLine[]; role: ListRole | null };

/**
 * A write the service may not have applied when a load reads the list. `doneAt` is the
 * tick at which its answer came, null while it waits or runs.
 */
type Write = { doneAt: number | null };
type QuantityWrite = Write & { quantity: number };
type NameWrite = Write & { name: string };

type Timer = ReturnType<typeof setTimeout>;

/** The answer of a load that started at `startedAt`, with the writes still open then. */
function withOpenWrites(
  detail: ListDetail,
  startedAt: number,
  quantities: ReadonlyMap<string, QuantityWrite>,
  removals: ReadonlyMap<string, Write>,
  rename: NameWrite | null,
): Loaded {
  const open = (write: Write | null | undefined): write is Write =>
    write != null && (write.doneAt === null || write.doneAt > startedAt);
  const lines: ListLine[] = [];
  for (const line of detail.items) {
    if (open(removals.get(line.item.id))) continue;
    const quantity = quantities.get(line.item.id);
    lines.push(
      open(quantity) && quantity.quantity !== line.quantity
        ? line.withQuantity(quantity.quantity)
        : line,
    );
  }
  return { name: open(rename) ? rename.name : detail.name, lines, role: detail.role };
}

/**
 * One shopping list priced near the chosen place. Quantities, removals and the name
 * change on the page at once; quantities go to the service 450 ms after the last tap
 * on a line, and a failed change shows its message and reloads the service's figures.
 */
export function ListDetailScreen({ listId, name: knownName }: { listId: string; name: string }) {
  const { api, location, session, ticks, kept } = useAppScope();
  useListenable(location);
  const ticked = useListenableValue(ticks, (t) => t.ticked(listId));
  const navigation = useNavigation<ListsNavigation>();
  const mounted = useMounted();

  /*
   * A load that was asked for before one of the page's writes had been answered may
   * read the list as it was before that write; the write must not then vanish from the
   * page while the service keeps it. Each load notes the tick it started at, and lays
   * over its answer every write that was still open then.
   */
  const clock = useRef(0);
  const quantities = useRef(new Map<string, QuantityWrite>());
  const removals = useRef(new Map<string, Write>());
  const rename = useRef<NameWrite | null>(null);
  const timers = useRef(new Map<string, Timer>());

  const near = location.near;
  const key = near === null ? '' : new URLSearchParams(near.query()).toString();
  // A reload follows the page's own writes (a line put back, items added, a refused
  // change): a load already running may have been asked before the write, so the reload
  // replaces it rather than waiting for its answer.
  const loaded = useLoad(
    key,
    async (): Promise<Loaded> => {
      clock.current += 1;
      const startedAt = clock.current;
      const detail = await api.list(listId, location.near).catch((error: unknown) => {
        // The list is gone, or no longer shared with this user: so are its ticks.
        if (error instanceof ApiException && error.status === 404) {
          ticks.clear(listId);
          void kept.forget(keptPage.list(listId));
        }
        throw error;
      });
      return withOpenWrites(
        detail,
        startedAt,
        quantities.current,
        removals.current,
        rename.current,
      );
    },
    { overlap: 'supersede' },
  );

  // The page's own copy of the lines and name, taken from each new answer and then
  // edited in place; every edit goes through an updater, so it lands on the latest copy.
  const [shown, setShown] = useState<{
    source: Loaded | null;
    lines: readonly ListLine[] | null;
    name: string;
    /** Grows with each answer and each write the service confirmed: the plan follows it. */
    revision: number;
  }>({ source: null, lines: null, name: knownName, revision: 0 });
  const keptView = useKeptAnswer(kept, keptPage.list(listId), loaded, keptListDetail);
  const data = loaded.data;
  if (data !== null && shown.source !== data) {
    setShown({ source: data, lines: data.lines, name: data.name, revision: shown.revision + 1 });
  }
  const stored = () => setShown((now) => ({ ...now, revision: now.revision + 1 }));

  // Where to buy the whole list: asked for with a place and priced lines, again after
  // every answer and confirmed change.
  const priced = shown.lines?.some((line) => line.pricing !== null) ?? false;
  const planKey = near === null || !priced ? null : `${key}|${shown.revision}`;

  useEffect(() => {
    const pending = timers.current;
    // Leaving the page inside a line's quiet time sends nothing.
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const reload = loaded.reload;

  // The list was taken from this user (left, removed, deleted): it leaves with the overview.
  const gone = listGone(loaded.error);
  useEffect(() => {
    if (gone) leaveGoneList(navigation);
  }, [gone, navigation]);

  const fail = (error: unknown) => {
    if (listGone(error) && shown.source?.role === 'member') {
      leaveGoneList(navigation);
      return;
    }
    states.showMessage(listErrorMessage(error, FAILED));
  };

  const share = async () => {
    try {
      const invitation = await api.createInvitation(listId);
      const outcome = await linkSharer.share(invitation.url, shown.name);
      if (outcome === 'copied' && mounted.current) states.showMessage('Enlace copiado');
    } catch (error) {
      if (mounted.current) states.showMessage(listErrorMessage(error, SHARE_FAILED));
    }
  };

  const leave = async () => {
    const me = session.user?.id;
    if (me === undefined) return;
    try {
      if (!(await confirmLeave(api, listId, me)) || !mounted.current) return;
      states.showMessage('Salió de la lista.');
      navigation.goBack();
    } catch (error) {
      if (mounted.current) fail(error);
    }
  };

  const people = () => navigation.push('ListMembers', { listId });

  const commitQuantity = async (itemId: string, quantity: number, write: QuantityWrite) => {
    try {
      await api.setQuantity(listId, itemId, quantity);
      if (quantities.current.get(itemId) === write) {
        clock.current += 1;
        write.doneAt = clock.current;
      }
      if (mounted.current) stored();
    } catch (error) {
      if (quantities.current.get(itemId) === write) quantities.current.delete(itemId);
      if (!mounted.current) return;
      fail(error);
      reload();
    }
  };

  const changeQuantity = (line: ListLine, quantity: number) => {
    if (quantity < MIN_QUANTITY || quantity > MAX_QUANTITY) return;
    const id = line.item.id;
    setShown((now) => {
      const at = now.lines?.findIndex((l) => l.item.id === id) ?? -1;
      if (now.lines === null || at < 0) return now;
      const lines = [...now.lines];
      lines[at] = lines[at].withQuantity(quantity);
      return { ...now, lines };
    });
    const pending = timers.current.get(id);
    if (pending !== undefined) clearTimeout(pending);
    const write: QuantityWrite = { doneAt: null, quantity };
    quantities.current.set(id, write);
    timers.current.set(
      id,
      setTimeout(() => {
        timers.current.delete(id);
        void commitQuantity(id, quantity, write);
      }, QUANTITY_DELAY_MS),
    );
  };

  const undoRemove = async (line: ListLine) => {
    if (!mounted.current) return;
    try {
      await api.addListItem(listId, line.item.id, { quantity: line.quantity });
    } catch {
      // The reload below shows whether the line is back.
    }
    if (mounted.current) reload();
  };

  const remove = async (line: ListLine) => {
    const id = line.item.id;
    setShown((now) =>
      now.lines === null ? now : { ...now, lines: now.lines.filter((l) => l.item.id !== id) },
    );
    // A quantity still waiting to be sent has nothing left to change.
    const pending = timers.current.get(id);
    if (pending !== undefined) {
      clearTimeout(pending);
      timers.current.delete(id);
      quantities.current.delete(id);
    }
    const write: Write = { doneAt: null };
    removals.current.set(id, write);
    try {
      await api.removeListItem(listId, id);
      clock.current += 1;
      write.doneAt = clock.current;
      if (!mounted.current) return;
      stored();
      states.showMessage('Quitado de la lista', {
        actionLabel: 'Deshacer',
        onAction: () => void undoRemove(line),
      });
    } catch (error) {
      if (removals.current.get(id) === write) removals.current.delete(id);
      if (!mounted.current) return;
      fail(error);
      reload();
    }
  };

  const renameList = async () => {
    const before = shown.name;
    const name = await promptListName('Guardar nombre', 'Cambiar nombre', { initial: before });
    if (name === null || name === before || !mounted.current) return;
    setShown((now) => ({ ...now, name }));
    const write: NameWrite = { doneAt: null, name };
    rename.current = write;
    try {
      await api.renameList(listId, name);
      clock.current += 1;
      write.doneAt = clock.current;
    } catch (error) {
      if (rename.current === write) rename.current = null;
      if (!mounted.current) return;
      setShown((now) => ({ ...now, name: before }));
      fail(error);
    }
  };

  const confirmDelete = async () => {
    const confirmed = await showDialog<boolean>({
      title: 'Eliminar lista',
      message: '¿Eliminar esta lista? No se puede deshacer.',
      actions: [
        { label: 'Cancelar', value: false },
        { label: 'Eliminar', value: true, color: colors.error },
      ],
    });
    if (confirmed !== true || !mounted.current) return;
    try {
      await api.deleteList(listId);
      if (!mounted.current) return;
      states.showMessage('Lista eliminada.');
      navigation.goBack();
    } catch (error) {
      if (mounted.current) fail(error);
    }
  };

  // The add-item page closed, with or without additions: the list may have grown.
  const addingItems = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!addingItems.current) return;
        addingItems.current = false;
        reload();
      }),
    [navigation, reload],
  );
  const addItems = () => {
    addingItems.current = true;
    navigation.push('AddListItem', { listId });
  };

  // The cards and the page's actions are memoised; they get callbacks that stay the
  // same and reach the latest render, so an answer redraws neither the actions nor the
  // cards it did not change.
  const handlers = useRef({
    changeQuantity,
    remove,
    renameList,
    confirmDelete,
    addItems,
    share,
    leave,
    people,
  });
  useLayoutEffect(() => {
    handlers.current = {
      changeQuantity,
      remove,
      renameList,
      confirmDelete,
      addItems,
      share,
      leave,
      people,
    };
  });
  const onQuantity = useCallback(
    (line: ListLine, quantity: number) => handlers.current.changeQuantity(line, quantity),
    [],
  );
  const onRemove = useCallback((line: ListLine) => void handlers.current.remove(line), []);
  // Read without a network, the kept list changes nothing: only its ticks, which are the device's.
  const readOnly = keptView.shown !== null;
  const role = (readOnly ? keptView.shown?.value.role : shown.source?.role) ?? null;
  const onTick = useCallback(
    (line: ListLine, inCart: boolean) => ticks.set(listId, line.item.id, inCart),
    [ticks, listId],
  );
  const onUntickAll = useCallback(() => ticks.clear(listId), [ticks, listId]);
  const actions = useMemo(
    () => (
      <ListActions
        role={role}
        readOnly={readOnly}
        onAdd={() => handlers.current.addItems()}
        onRename={() => void handlers.current.renameList()}
        onDelete={() => void handlers.current.confirmDelete()}
        onShare={() => void handlers.current.share()}
        onLeave={() => void handlers.current.leave()}
        onPeople={() => handlers.current.people()}
      />
    ),
    [role, readOnly],
  );
  const name = keptView.shown?.value.name ?? shown.name;
  const title = name === '' ? 'Listas' : name;
  const header = useMemo(() => <LimeHeader title={title} showBack />, [title]);

  const body = () => {
    const keptList = keptView.shown;
    const lines = keptList?.value.lines ?? shown.lines;
    if (lines === null && gone) return <states.SkeletonList rows={3} rowHeight={120} />;
    if (lines === null && loaded.error !== null && !loaded.loading) {
      return (
        <states.ErrorState
          error={loaded.error}
          onRetry={reload}
          fallback={FAILED}
          onShowKept={keptView.offered ? keptView.show : null}
        />
      );
    }
    return (
      <>
        {keptList !== null ? (
          <states.KeptNotice notice={keptNotice(keptList.receivedAt)} onRetry={reload} />
        ) : null}
        {actions}
        {lines === null ? (
          <states.SkeletonList rows={3} rowHeight={120} />
        ) : lines.length === 0 ? (
          <states.MessageState
            icon="checklist"
            message="Esta lista está vacía. Agregue productos para ver dónde están más baratos cerca."
          />
        ) : (
          <ListLines
            lines={lines}
            placeChosen={near !== null}
            onQuantity={onQuantity}
            onRemove={onRemove}
            readOnly={readOnly}
            ticked={ticked}
            onTick={onTick}
            onUntickAll={onUntickAll}
            belowTotal={
              readOnly ? null : <WholeListPlan listId={listId} planKey={planKey} lines={lines} />
            }
          />
        )}
      </>
    );
  };

  return (
    <View style={styles.page}>
      {header}
      <RefreshScroll
        style={styles.page}
        contentContainerStyle={styles.body}
        refreshing={loaded.refreshing}
        onRefresh={reload}
      >
        {body()}
      </RefreshScroll>
    </View>
  );
}

/**
 * Where the place is, and what can be done with the list: its owner shares, renames
 * and deletes it; a member may leave. A list without a role (a service that does not
 * share lists) is the user's own, without sharing.
 */
function ListActions({
  role,
  readOnly,
  onAdd,
  onRename,
  onDelete,
  onShare,
  onLeave,
  onPeople,
}: {
  role: ListRole | null;
  /** Every action writes to the service: shown, disabled. */
  readOnly: boolean;
  onAdd: () => void;
  onRename: () => void;
  onDelete: () => void;
  onShare: () => void;
  onLeave: () => void;
  onPeople: () => void;
}) {
  return (
    <>
      <LocationLine />
      <View style={styles.add}>
        <BvButton
          label="Agregar a la lista"
          icon="add"
          onPressed={readOnly ? null : onAdd}
          expand
        />
      </View>
      {role === 'owner' ? (
        <View style={styles.add}>
          <BvButton
            label="Compartir lista"
            icon="person-outline"
            kind={BvButtonKind.secondary}
            onPressed={readOnly ? null : onShare}
            expand
          />
        </View>
      ) : null}
      <View style={styles.links}>
        {role === 'member' ? null : (
          <BvLink label="Cambiar nombre" onPressed={readOnly ? null : onRename} />
        )}
        {role === null ? null : <BvLink label="Personas" onPressed={readOnly ? null : onPeople} />}
        {role === 'member' ? (
          <BvLink label="Salir de la lista" onPressed={readOnly ? null : onLeave} />
        ) : (
          <BvLink label="Eliminar lista" onPressed={readOnly ? null : onDelete} />
        )}
      </View>
    </>
  );
}

/**
 * The plan card under the total, loaded for `planKey` (null: none asked for). Its own
 * component, so that the plan's loading and answer redraw the card alone, not the page
 * and its cards. A service that does not know the question (404) leaves the card out;
 * so does any other failure, which keeps the plan last shown.
 */
const WholeListPlan = memo(function WholeListPlan({
  listId,
  planKey,
  lines,
}: {
  listId: string;
  planKey: string | null;
  /** The lines as the page shows them: the card shows their quantities in every frame. */
  lines: readonly ListLine[];
}) {
  const { api, location } = useAppScope();
  const plan = useLoad<ListPlan | null>(
    planKey,
    async () => {
      const at = location.near;
      if (at === null) return null;
      try {
        return await api.listPlan(listId, at);
      } catch (error) {
        if (error instanceof ApiException && error.status === 404) return null;
        throw error;
      }
    },
    { overlap: 'supersede' },
  );
  const links = useOfferLinks(location);
  const shown = useMemo(
    () =>
      plan.data === null
        ? null
        : plan.data.withQuantities(new Map(lines.map((l) => [l.item.id, l.quantity]))),
    [plan.data, lines],
  );
  if (shown === null) return null;
  return (
    <ListPlanCard
      plan={shown}
      lineCount={lines.length}
      onDirections={(stop) => void links.directions(stop)}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  add: { marginTop: 8 },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 4,
    marginBottom: 8,
  },
});
