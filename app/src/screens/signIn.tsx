import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { ApiException } from '@/api/apiClient';
import { useAppScope } from '@/state/appScope';
import { useMounted } from '@/state/hooks';
import { completeResult } from '@/navigation/pageResult';
import { BvText, colors } from '@/theme/theme';
import { BvButton, BvButtonKind } from '@/widgets/buttons';
import { LimeHeader } from '@/widgets/header';
import { Icon } from '@/widgets/icons';
import { BvTextField } from '@/widgets/textField';

const offlineText = 'Sin conexión. Revise sus datos o el wifi.';
const mismatchText = 'El correo o la contraseña no coinciden.';
const genericText = 'No pudimos cargar esta información. Intente de nuevo en un momento.';

/** The sentence the form shows for a failed sign-in. */
function signInFailureText(error: unknown): string {
  if (!(error instanceof ApiException)) return genericText;
  if (error.isOffline) return offlineText;
  if (error.status === 400 || error.status === 401 || error.status === 403) return mismatchText;
  return genericText;
}

/**
 * The trailing eye of the password field. Its name doubles as a tooltip, shown on
 * hover (web) or long press (phones).
 */
function EyeToggle({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  const [tip, setTip] = useState(false);
  const label = obscured ? 'Mostrar contraseña' : 'Ocultar contraseña';
  return (
    <View>
      <Pressable
        onPress={onToggle}
        onHoverIn={() => setTip(true)}
        onHoverOut={() => setTip(false)}
        onLongPress={() => setTip(true)}
        onPressOut={() => setTip(false)}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.eye}
      >
        <Icon name={obscured ? 'visibility' : 'visibility-off'} size={24} color={colors.ink} />
      </Pressable>
      {tip && (
        <View
          style={styles.tip}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={BvText.label({ size: 13, color: colors.white })} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * E-mail and password, checked only when the user submits. `onSignedIn` runs after a
 * successful sign-in; without it the caller simply re-renders from the session.
 */
export function SignInForm({ onSignedIn }: { onSignedIn?: () => void } = {}) {
  const { session, saved } = useAppScope();
  const mounted = useMounted();
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // State updates land after the next render, so a second tap in the same frame would
  // still see busy false; the ref closes that gap.
  const busyRef = useRef(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [obscured, setObscured] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (error !== null) AccessibilityInfo.announceForAccessibility(error);
  }, [error]);

  const submit = async () => {
    if (busyRef.current) return;
    const emailProblem = email.includes('@') ? null : 'Parece que al correo le falta la @.';
    const passwordProblem = password.length > 0 ? null : 'Escriba su contraseña.';
    setEmailError(emailProblem);
    setPasswordError(passwordProblem);
    if (emailProblem !== null || passwordProblem !== null) return;

    emailRef.current?.blur();
    passwordRef.current?.blur();
    Keyboard.dismiss();
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await session.signIn(email, password);
      // Flags seen under an earlier account must not show for this one.
      saved.forget();
      onSignedIn?.();
    } catch (failure) {
      if (mounted.current) setError(signInFailureText(failure));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View>
      <BvTextField
        label="Correo"
        inputRef={emailRef}
        value={email}
        onChangeText={setEmail}
        error={emailError}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <BvTextField
        label="Contraseña"
        inputRef={passwordRef}
        value={password}
        onChangeText={setPassword}
        error={passwordError}
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        trailing={<EyeToggle obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
      />
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {error !== null && (
          <View style={styles.errorRow}>
            <Icon name="error-outline" size={20} color={colors.error} />
            <Text style={[BvText.body({ color: colors.error, weight: 600 }), styles.errorText]}>
              {error}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.submit}>
        <BvButton
          label="Iniciar sesión"
          kind={BvButtonKind.primary}
          onPressed={() => void submit()}
          busy={busy}
          busyLabel="Entrando…"
          expand
          minHeight={52}
        />
      </View>
      <Text style={[BvText.body({ color: colors.muted, size: 15 }), styles.note]}>
        ¿No tiene cuenta? Las cuentas las crea el equipo de Brivana.
      </Text>
      <Text style={[BvText.body({ color: colors.muted, size: 15 }), styles.note]}>
        ¿Olvidó su contraseña? Pídale a quien le creó la cuenta que la cambie.
      </Text>
    </View>
  );
}

/**
 * The sign-in form on its own page above the tabs. It answers true to whoever opened
 * it once a sign-in succeeded, then closes.
 */
export function SignInScreen({ resultKey }: { resultKey?: string } = {}) {
  const navigation = useNavigation();
  const onSignedIn = () => {
    if (resultKey !== undefined) completeResult(resultKey, true);
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <LimeHeader title="Iniciar sesión" bottomSpacing={16} />
      <View style={styles.body}>
        <SignInForm onSignedIn={onSignedIn} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  body: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tip: {
    position: 'absolute',
    bottom: 52,
    right: 0,
    backgroundColor: colors.ink,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  errorRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 16 },
  errorText: { flex: 1 },
  submit: { marginBottom: 16 },
  note: { marginBottom: 8 },
});
