/*
 * Asks a signed-in person whether to join a shared list and carries the answer out. The link's
 * token is first exchanged for a preview, and what comes back decides which view is drawn: a
 * sign-in prompt, a skeleton, an error with retry, a dead-link message or the question itself.
 * Accepting uses the same token again and puts the joined list's page in this one's place. A 404
 * at either step means the invitation is gone, while other failures can be tried again.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ApiException } from '@/api/apiClient';
import type { InvitationPreview } from '@/api/models';
import { listJoined, type ListsNavigation } from '@/screens/lists';
import { useAppScope } from '@/state/appScope';
import { useMounted } from '@/state/hooks';
import { useListenable } from '@/state/listenable';
import { useLoad } from '@/state/load';
import { BvText, colors } from '@/theme/theme';
import { BvButton, BvButtonKind } from '@/widgets/buttons';
import { LimeHeader } from '@/widgets/header';
import * as states from '@/widgets/states';

export const DEAD_INVITATION = 'Esta invitación ya no es válida.';
/**
 * Fallback text for two failures: a preview that did not load and a join that did not go through.
 */
const LOAD_FAILED = 'No pudimos abrir la invitación. Intente de nuevo en un momento.';

/** The invitation; `found` null when the service no longer knows it (the one 404 of a dead link). */
async function preview(
  api: ReturnType<typeof useAppScope>['api'],
  token: string,
): Promise<{ found: InvitationPreview | null }> {
  try {
    // The await has to stay inside the try, or a rejected request would pass the catch by. The
    // wrapping object keeps two nulls apart: no data means nothing has loaded, while a null
    // `found` means the service answered 404.
    return { found: await api.invitation(token) };
  } catch (error) {
    // A 404 becomes an ordinary result, so it is drawn as a dead link without a retry button; the
    // rest is thrown on to become the load's error.
    if (error instanceof ApiException && error.status === 404) return { found: null };
    throw error;
  }
}

/**
 * An invitation's link: asks whether to join the list it opens. Signed out, the
 * question waits for the sign-in; a dead link says so and leads to "Listas".
 */
export function JoinListScreen({ token }: { token: string }) {
  const { api, session } = useAppScope();
  useListenable(session);
  const navigation = useNavigation<ListsNavigation>();
  const mounted = useMounted();
  const signedIn = api.token != null;
  // User 7 with token abc gives "7|abc", so another account or another link makes a different key.
  // It stays null while there is a token but no user yet.
  const key = signedIn && session.user !== null ? `${session.user.id}|${token}` : null;
  const invitation = useLoad(key, () => preview(api, token));
  const [joining, setJoining] = useState(false);

  // The link's address holds the token: the page leaves it for the list's own address.
  const toLists = () => navigation.reset({ index: 0, routes: [{ name: 'ListsHome' }] });

  const join = async () => {
    setJoining(true);
    try {
      const { listId, list } = await api.acceptInvitation(token);
      // Told before the mounted check, because the service has accepted by now even if the person
      // has left the page.
      listJoined();
      if (!mounted.current) return;
      // The list's page takes the link's place, so the token leaves the address and back
      // leads to the overview.
      navigation.replace('ListDetail', { listId, name: list.name });
    } catch (error) {
      if (!mounted.current) return;
      // Only a failure frees the button again; after success the page is replaced while still
      // busy.
      setJoining(false);
      if (error instanceof ApiException && error.status === 404) {
        // The invitation died between preview and answer. Asking for the preview again lets its
        // own 404 turn the question into the dead-link message.
        invitation.reload();
        return;
      }
      states.showMessage(states.errorMessage(error, LOAD_FAILED));
    }
  };

  const body = () => {
    if (!signedIn) {
      return (
        <states.MessageState
          icon="person-outline"
          message="Inicie sesión para unirse a la lista que le compartieron."
          actionLabel="Iniciar sesión"
          onAction={() => navigation.navigate('SignIn', {})}
        />
      );
    }
    if (invitation.data === null) {
      // An error is drawn only once no load is running, so a retry shows the skeleton instead of
      // the old error.
      return invitation.error !== null && !invitation.loading ? (
        <states.ErrorState
          error={invitation.error}
          onRetry={invitation.reload}
          fallback={LOAD_FAILED}
        />
      ) : (
        <states.SkeletonList rows={1} rowHeight={120} />
      );
    }
    const { found } = invitation.data;
    if (found === null) {
      return (
        <states.MessageState
          icon="checklist"
          message={DEAD_INVITATION}
          actionLabel="Ir a Listas"
          onAction={toLists}
        />
      );
    }
    return (
      <View style={styles.question}>
        <states.LiveText style={BvText.body({ size: 20, weight: 700 })}>
          {`¿Unirse a la lista \u00ab${found.listName}\u00bb de ${found.ownerName}?`}
        </states.LiveText>
        <states.LiveText style={[BvText.body({ size: 15 }), styles.note]}>
          Podrá ver la lista y sus precios, y agregar o cambiar productos.
        </states.LiveText>
        <View style={styles.buttons}>
          <BvButton
            label="Unirse"
            onPressed={() => void join()}
            busy={joining}
            busyLabel="Uniéndose…"
            expand
          />
          <BvButton label="Ahora no" kind={BvButtonKind.secondary} onPressed={toLists} expand />
        </View>
      </View>
    );
  };

  return (
    <View style={styles.page}>
      <LimeHeader title="Lista compartida" showBack={false} />
      <View style={styles.body}>{body()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  body: { paddingHorizontal: 16, paddingTop: 16 },
  question: { paddingVertical: 16 },
  note: { marginTop: 8, color: colors.muted },
  buttons: { marginTop: 24, gap: 12 },
});
