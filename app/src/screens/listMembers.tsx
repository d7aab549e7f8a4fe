/*
 * Shows who shares a list, and lets its owner take a member off or a member leave. The people are
 * loaded under a key made of the signed-in user and the list, and the user's own row among them
 * decides which buttons appear. Removing and leaving both ask in a dialog first and then make the
 * same API call, with another person's id or the user's own. A removal ends in a reload, a
 * departure in a return to the first screen, which is also where a 404 leads when nobody has been
 * loaded.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiException } from '@/api/apiClient';
import type { Member } from '@/api/models';
import { listErrorMessage, type ListsNavigation } from '@/screens/lists';
import { useAppScope } from '@/state/appScope';
import { useMounted } from '@/state/hooks';
import { useListenable } from '@/state/listenable';
import { useLoad } from '@/state/load';
import { BvText, colors } from '@/theme/theme';
import { BvButton, BvButtonKind } from '@/widgets/buttons';
import { LimeHeader } from '@/widgets/header';
import { Icon } from '@/widgets/icons';
import { RefreshScroll } from '@/widgets/refreshScroll';
import { showDialog } from '@/widgets/sheet';
import * as states from '@/widgets/states';

export const NO_LONGER_SHARED = 'Ya no tiene acceso a esta lista.';
/**
 * Serves twice: as the fallback of the error state when loading fails, and as the one handed to
 * listErrorMessage when a removal or a departure fails.
 */
const FAILED = 'No pudimos cargar las personas de esta lista. Intente de nuevo en un momento.';

/**
 * Any role other than 'owner' reads as "Miembro".
 */
const roleName = (member: Member) => (member.role === 'owner' ? 'Creó la lista' : 'Miembro');

/** Whether the failure says the list is gone for this user (left, removed or deleted). */
export const listGone = (error: unknown) => error instanceof ApiException && error.status === 404;

/** Back to the overview, which no longer shows the list, with the reason. */
export function leaveGoneList(navigation: ListsNavigation): void {
  states.showMessage(NO_LONGER_SHARED);
  // Drops every screen above the stack's first, so no page of the gone list is left underneath to
  // go back to.
  navigation.popToTop();
}

/** Asks to leave a shared list and leaves it; true when the user left. */
export async function confirmLeave(
  api: ReturnType<typeof useAppScope>['api'],
  listId: string,
  userId: string,
): Promise<boolean> {
  const confirmed = await showDialog<boolean>({
    title: 'Salir de la lista',
    message: '¿Salir de esta lista? Necesitará otra invitación para volver.',
    actions: [
      { label: 'Cancelar', value: false },
      { label: 'Salir', value: true, color: colors.error },
    ],
  });
  // Compared with true itself, so "Cancelar" (false) and any outcome without a value both count as
  // a no.
  if (confirmed !== true) return false;
  // Leaving is removing oneself. A failure is not caught here: it rejects the returned promise, so
  // the caller has to handle it, as leave does below.
  await api.removeMember(listId, userId);
  return true;
}

/**
 * "Personas": who uses the list. Its owner removes a member, after a confirmation;
 * a member may leave.
 */
export function ListMembersScreen({ listId }: { listId: string }) {
  const { api, session } = useAppScope();
  useListenable(session);
  const navigation = useNavigation<ListsNavigation>();
  const mounted = useMounted();
  const me = session.user?.id ?? null;
  // User "u1" and list "l7" give the key "u1|l7", so a change of either one changes the key.
  // Without a user the key is null.
  const members = useLoad(me === null ? null : `${me}|${listId}`, () => api.members(listId));
  // A 404 counts as gone only while no people are held; with rows already loaded the screen stays.
  const gone = members.data === null && listGone(members.error);
  // Navigating is a side effect, so it waits until after the render. As gone is a boolean, later
  // renders with the same value do not navigate again.
  useEffect(() => {
    if (gone) leaveGoneList(navigation);
  }, [gone, navigation]);
  // Null while loading, or when the user is not among the people; then neither "Quitar" nor "Salir
  // de la lista" is drawn.
  const mine = members.data?.find((m) => m.id === me) ?? null;
  const owner = mine?.role === 'owner';

  const remove = async (member: Member) => {
    const confirmed = await showDialog<boolean>({
      title: 'Quitar de la lista',
      message: `¿Quitar a ${member.name} de esta lista? Dejará de verla.`,
      actions: [
        { label: 'Cancelar', value: false },
        { label: 'Quitar', value: true, color: colors.error },
      ],
    });
    // The screen may have closed while the dialog was open; then nothing is sent.
    if (confirmed !== true || !mounted.current) return;
    try {
      await api.removeMember(listId, member.id);
      if (!mounted.current) return;
      states.showMessage(`${member.name} ya no está en la lista.`);
    } catch (error) {
      if (mounted.current) states.showMessage(listErrorMessage(error, FAILED));
    }
    // Reached after success and failure alike, so the rows follow the server even when the removal
    // was refused.
    if (mounted.current) members.reload();
  };

  const leave = async () => {
    if (me === null) return;
    try {
      // Stops on a cancelled dialog, and also when the screen closed during the request: popping
      // then would move the user off whatever page they had gone to.
      if (!(await confirmLeave(api, listId, me)) || !mounted.current) return;
      states.showMessage('Salió de la lista.');
      navigation.popToTop();
    } catch (error) {
      if (mounted.current) states.showMessage(listErrorMessage(error, FAILED));
    }
  };

  const body = () => {
    if (members.data === null) {
      // The error needs a finished load. A gone list keeps the skeleton instead, so no retry
      // button flashes up before the effect above navigates away.
      return members.error !== null && !members.loading && !gone ? (
        <states.ErrorState error={members.error} onRetry={members.reload} fallback={FAILED} />
      ) : (
        <states.SkeletonList rows={3} rowHeight={56} />
      );
    }
    // "Quitar" needs an owner looking at a row whose role is 'member', so owners get no button on
    // their own row; leaving is likewise offered to the role 'member' alone.
    return (
      <>
        <View style={styles.rows} role="list">
          {members.data.map((member) => (
            <View key={member.id} style={styles.row} role="listitem">
              <Icon name="person-outline" size={24} color={colors.ink} />
              <View style={styles.rowText}>
                <Text style={BvText.body({ size: 17, weight: 700 })}>
                  {member.id === me ? `${member.name} (usted)` : member.name}
                </Text>
                <Text style={BvText.caption()}>{roleName(member)}</Text>
              </View>
              {owner && member.role === 'member' ? (
                <BvButton
                  label="Quitar"
                  kind={BvButtonKind.secondary}
                  semanticLabel={`Quitar a ${member.name} de la lista`}
                  onPressed={() => void remove(member)}
                />
              ) : null}
            </View>
          ))}
        </View>
        {mine?.role === 'member' ? (
          <View style={styles.leave}>
            <BvButton
              label="Salir de la lista"
              kind={BvButtonKind.secondary}
              onPressed={() => void leave()}
            />
          </View>
        ) : null}
      </>
    );
  };

  // body is called as a function rather than used as a component: being created anew on each
  // render, it would count as a new component type and remount its rows every time.
  return (
    <View style={styles.page}>
      <LimeHeader title="Personas" showBack />
      <RefreshScroll
        style={styles.page}
        contentContainerStyle={styles.body}
        refreshing={members.refreshing}
        onRefresh={members.reload}
      >
        {body()}
      </RefreshScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  rows: { gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  rowText: { flex: 1 },
  leave: { marginTop: 24, alignItems: 'flex-start' },
});
