import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppScope } from '@/state/appScope';
import { useListenable } from '@/state/listenable';
import { SignInForm } from '@/screens/signIn';
import { BvText, colors } from '@/theme/theme';
import { BvButton, BvButtonKind } from '@/widgets/buttons';
import { LimeHeader, SectionTitle } from '@/widgets/header';
import { LocationLine } from '@/widgets/location';
import { LiveText } from '@/widgets/states';

const howWeGetPrices =
  'Revisamos los sitios web de las tiendas cada cierto tiempo. Cada precio muestra cuándo lo vimos y de dónde salió. Ordenamos solo por precio, y las distancias son en línea recta. Ninguna tienda paga por aparecer primero.';

/**
 * Root of the "Cuenta" tab. It keeps nothing of its own: what it shows follows from the
 * session and the chosen place, so a sign-in or sign-out anywhere switches it over.
 */
export function AccountScreen() {
  const { session, location, saved } = useAppScope();
  useListenable(session);
  useListenable(location);
  const signedIn = session.api.token != null;

  const signOut = async () => {
    await session.signOut();
    saved.forget();
  };

  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <LimeHeader
        title={signedIn ? 'Cuenta' : 'Iniciar sesión'}
        showBack={false}
        bottomSpacing={16}
      />
      <View style={styles.body}>
        {signedIn ? (
          <View style={styles.who}>
            <Text style={BvText.caption()}>Sesión iniciada como</Text>
            {session.user != null && session.user.name !== '' && (
              <Text style={[BvText.body({ size: 22, weight: 800 }), styles.name]}>
                {session.user.name}
              </Text>
            )}
            <Text style={[BvText.body(), styles.email]}>{session.user?.email ?? ''}</Text>
            <View style={styles.signOut}>
              <BvButton
                label="Cerrar sesión"
                kind={BvButtonKind.secondary}
                icon="logout"
                semanticLabel="Cerrar sesión"
                onPressed={() => void signOut()}
              />
            </View>
          </View>
        ) : (
          <View style={styles.who}>
            {session.expired && (
              <LiveText style={[BvText.body({ weight: 600 }), styles.notice]}>
                Su sesión terminó. Inicie sesión de nuevo para ver sus Guardados.
              </LiveText>
            )}
            <SignInForm />
          </View>
        )}

        <SectionTitle title="Su ubicación" />
        {location.place == null && (
          <Text style={[BvText.body({ color: colors.muted }), styles.noPlace]}>
            Todavía no eligió dónde busca.
          </Text>
        )}
        <LocationLine size={15} />

        <View style={styles.section}>
          <SectionTitle title="Cómo obtenemos los precios" />
        </View>
        <Text style={[BvText.body(), styles.paragraph]}>{howWeGetPrices}</Text>
        <Text style={[BvText.body({ color: colors.muted }), styles.paragraph]}>
          Los precios pueden cambiar en tienda.
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  body: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  who: { marginBottom: 32 },
  name: { marginTop: 4 },
  email: { marginTop: 2 },
  signOut: { marginTop: 16, alignSelf: 'flex-start' },
  notice: { marginBottom: 16 },
  noPlace: { marginTop: 8 },
  section: { marginTop: 32 },
  paragraph: { marginTop: 8 },
});
