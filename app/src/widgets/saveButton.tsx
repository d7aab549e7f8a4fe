import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n/strings';
import { useAppScope } from '@/state/appScope';
import { useMounted } from '@/state/hooks';
import { useListenableValue } from '@/state/listenable';
import { navigateForResult } from '@/navigation/pageResult';
import { BvText, colors } from '@/theme/theme';
import { BvButton, BvButtonKind } from '@/widgets/buttons';
import { Icon } from '@/widgets/icons';
import { FastPressable, FastText } from '@/widgets/primitives';
import { showSheet } from '@/widgets/sheet';
import * as states from '@/widgets/states';

/**
 * What an action started from a view needs after its waits: the shared objects as they
 * were when it started, the navigation of the view, and whether the view is still shown.
 */
export type ViewContext = {
  readonly scope: ReturnType<typeof useAppScope>;
  readonly navigation: NavigationProp<ParamListBase>;
  readonly mounted: { readonly current: boolean };
};

/** The calling view's `ViewContext`, stable across renders. */
export function useViewContext(): ViewContext {
  const scope = useAppScope();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const mounted = useMounted();
  return useMemo(() => ({ scope, navigation, mounted }), [scope, navigation, mounted]);
}

function SignInOffer({ reason, close }: { reason: string; close: (answer: boolean) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.offer, { paddingBottom: 24 + insets.bottom }]}>
      <Text style={BvText.body({ size: 18, weight: 600 })}>{reason}</Text>
      <View style={styles.offerGap} />
      <BvButton
        label="Iniciar sesión"
        kind={BvButtonKind.primary}
        expand
        onPressed={() => close(true)}
      />
      <View style={styles.offerSmallGap} />
      <BvButton
        label="Ahora no"
        kind={BvButtonKind.secondary}
        expand
        onPressed={() => close(false)}
      />
    </View>
  );
}

/**
 * True when someone is signed in; otherwise offers sign-in with `reason` and, when the
 * user accepts, waits for the sign-in page above the tabs. Answers whether a session
 * exists afterwards, since that page can also be closed without signing in.
 */
export async function ensureSignedIn(context: ViewContext, reason: string): Promise<boolean> {
  const { session } = context.scope;
  if (session.api.token != null) return true;
  const answer = await showSheet<boolean>(
    (close) => <SignInOffer reason={reason} close={close} />,
    reason,
  );
  if (answer !== true || !context.mounted.current) return false;
  await navigateForResult<boolean>(context.navigation, 'SignIn', {});
  return session.api.token != null;
}

/**
 * Saves or removes a product. The holder flips the flag at once and rolls it back on
 * refusal; here the user is told what happened, but only while the view is still shown.
 * Failures end here: callers never see them.
 */
export async function toggleSaved(
  context: ViewContext,
  productId: string,
  save: boolean,
): Promise<void> {
  const { saved } = context.scope;
  if (save) {
    const ok = await ensureSignedIn(context, 'Para guardar productos, inicie sesión.');
    if (!ok) return;
  }
  if (!context.mounted.current) return;
  try {
    await saved.set(productId, save);
  } catch (error) {
    if (!context.mounted.current) return;
    states.showMessage(
      states.errorMessage(error, 'No pudimos guardar el cambio. Intente de nuevo.'),
    );
    return;
  }
  if (!save && context.mounted.current) {
    // The undo needs nothing of the page: it still works after the page has closed.
    states.showMessage('Quitado de Guardados', {
      actionLabel: 'Deshacer',
      onAction: () => {
        // The holder has already put the flag back when this fails.
        saved.set(productId, true).catch(() => undefined);
      },
    });
  }
}

/**
 * What a screen reader hears on a save control. Saved, it starts with the caption the
 * eye reads ("Guardado") before the action, so that a voice command naming the visible
 * word finds the button.
 */
export function saveControlLabel(saved: boolean, label: string): string {
  return saved ? `Guardado, ${S.savedA11y(label)}` : S.saveA11y(label);
}

/**
 * Save or unsave control. It reads the flag from the saved holder alone, so every copy
 * of a product's button across the app flips together.
 */
export function SaveButton({
  productId,
  label,
  compact,
  readOnly = false,
}: {
  productId: string;
  label: string;
  compact: boolean;
  /** Shown from the device's kept answers without a network: the toggle cannot be sent. */
  readOnly?: boolean;
}) {
  const context = useViewContext();
  const saved = useListenableValue(context.scope.saved, (h) => h.isSaved(productId) === true);
  const caption = saved ? 'Guardado' : 'Guardar';
  const spoken = saveControlLabel(saved, label);
  const icon = saved ? 'bookmark' : 'bookmark-border';
  const onPress = () => void toggleSaved(context, productId, !saved);

  if (!compact) {
    return (
      <BvButton
        label={caption}
        kind={BvButtonKind.secondary}
        icon={icon}
        minHeight={48}
        semanticLabel={spoken}
        onPressed={readOnly ? null : onPress}
      />
    );
  }
  return (
    <FastPressable
      onPress={onPress}
      disabled={readOnly}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      accessibilityState={{ checked: saved, disabled: readOnly }}
      // Browsers know a toggle button by aria-pressed.
      aria-pressed={saved}
      style={({ pressed }) => [styles.compact, pressed && styles.pressed]}
    >
      <View style={styles.compactInner} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Icon name={icon} size={24} color={readOnly ? colors.faint : colors.ink} />
        <FastText style={compactCaption}>{caption}</FastText>
      </View>
    </FastPressable>
  );
}

const compactCaption = BvText.label({ size: 12, weight: 700 });

const styles = StyleSheet.create({
  offer: { paddingHorizontal: 16, paddingTop: 8, alignSelf: 'stretch' },
  offerGap: { height: 16 },
  offerSmallGap: { height: 8 },
  compact: { width: 72, height: 56, alignItems: 'center', justifyContent: 'center' },
  compactInner: { alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.fill },
});
