import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Product } from '@/api/models';
import type { RootStackParams } from '@/navigation/routes';
import { useShellScope } from '@/screens/shellScope';
import { useAppScope } from '@/state/appScope';
import { useListenable } from '@/state/listenable';
import { keptNotice, keptPage, useKeptAnswer } from '@/state/keptAnswers';
import { keptSaved } from '@/state/keptCodecs';
import { useLoad } from '@/state/load';
import { nearKey } from '@/state/location';
import { colors } from '@/theme/theme';
import { RefreshScroll } from '@/widgets/refreshScroll';
import { BvButton, BvButtonKind } from '@/widgets/buttons';
import { LimeHeader } from '@/widgets/header';
import { LocationLine } from '@/widgets/location';
import { ProductRow } from '@/widgets/productRow';
import { ErrorState, KeptNotice, MessageState, SkeletonList } from '@/widgets/states';

const LOAD_FAILED = 'No pudimos cargar los precios. Intente de nuevo en un momento.';
// Any fixed text serves: keys are only compared with each other.
const NO_USER = '-';
const NO_PLACE = '-';

/**
 * Root of the "Guardados" tab. The shell keeps it alive behind the other tabs, so it
 * follows sign-in, the chosen place and every save the service confirms anywhere in the
 * app, and reloads in the background for each of them.
 *
 * A change of key while a load runs starts the load for the new key at once; the
 * running one's answer is dropped, so the page shows the products for the user, place
 * and saved set chosen now. A pull while a load runs is refused: that load's answer is
 * the fresh one.
 */
export function SavedScreen() {
  const { api, session, location, saved, kept } = useAppScope();
  useListenable(session);
  useListenable(location);
  useListenable(saved);
  const navigation = useNavigation<NavigationProp<RootStackParams>>();
  const shell = useShellScope();

  const near = location.near;
  // Signed in means the client holds a token. A failed save leaves the revision as it
  // was and so reloads nothing.
  const key =
    api.token == null
      ? null
      : [
          session.user?.id ?? NO_USER,
          near === null ? NO_PLACE : nearKey(near),
          String(saved.revision),
        ].join('|');
  const load = useLoad(key, () => api.saved(near));
  const keptView = useKeptAnswer(kept, key === null ? null : keptPage.saved, load, keptSaved);
  const products = keptView.shown?.value ?? load.data;
  const readOnly = keptView.shown !== null;

  // Only an answer the page took in marks its products: one that came for an earlier
  // user or place is dropped before it gets here.
  useEffect(() => {
    if (products !== null) saved.rememberAll(products.map((p) => p.id));
  }, [products, saved]);

  const body = () => {
    if (api.token == null) {
      return (
        <View style={styles.side}>
          <MessageState
            icon="bookmark-border"
            message={
              session.expired
                ? 'Su sesión terminó. Inicie sesión de nuevo para ver sus Guardados.'
                : 'Inicie sesión para ver los productos que guardó.'
            }
            actionLabel="Iniciar sesión"
            onAction={() => navigation.navigate('SignIn', {})}
          />
        </View>
      );
    }
    const locationLine = (
      <View style={styles.locationLine}>
        <LocationLine />
      </View>
    );
    // Products once loaded win over a later failure: a failed refresh leaves them.
    if (products === null && load.error !== null) {
      return (
        <>
          {locationLine}
          <View style={styles.side}>
            <ErrorState
              error={load.error}
              onRetry={load.reload}
              fallback={LOAD_FAILED}
              onShowKept={keptView.offered ? keptView.show : null}
            />
          </View>
        </>
      );
    }
    if (products === null) {
      return (
        <>
          {locationLine}
          <View style={styles.list}>
            <SkeletonList rows={3} rowHeight={88} />
          </View>
        </>
      );
    }
    if (products.length === 0) {
      return (
        <>
          {locationLine}
          <View style={styles.side}>
            <MessageState
              icon="bookmark-border"
              message="Todavía no tiene productos guardados. Cuando encuentre uno que compra seguido, guárdelo para tenerlo a mano."
              below={
                <View style={styles.emptyAction}>
                  <BvButton
                    label="Buscar un producto"
                    icon="search"
                    kind={BvButtonKind.primary}
                    onPressed={shell === null ? null : () => shell.goTo(0)}
                  />
                </View>
              }
            />
          </View>
        </>
      );
    }
    return (
      <>
        {keptView.shown !== null ? (
          <View style={styles.notice}>
            <KeptNotice notice={keptNotice(keptView.shown.receivedAt)} onRetry={load.reload} />
          </View>
        ) : null}
        {locationLine}
        <View style={styles.list}>
          {products.map((product: Product) => (
            <View key={product.id} style={styles.row}>
              <ProductRow product={product} readOnly={readOnly} />
            </View>
          ))}
        </View>
      </>
    );
  };

  return (
    <RefreshScroll
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshing={load.refreshing}
      onRefresh={load.reload}
      enabled={api.token != null}
    >
      <LimeHeader title="Guardados" showBack={false} />
      {body()}
    </RefreshScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  content: { paddingBottom: 24 },
  side: { paddingHorizontal: 16 },
  locationLine: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  list: { paddingTop: 4 },
  row: { marginBottom: 2 },
  emptyAction: { marginTop: 16 },
  notice: { paddingHorizontal: 16, paddingTop: 12 },
});
