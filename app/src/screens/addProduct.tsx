/*
 * Takes a new product from typed text to a catalogue entry. The body stays a skeleton, or an error
 * with a retry, until the unit list has loaded, because the form cannot be completed without a
 * unit. Each field keeps its raw text in state; the pure rules in addProductForm filter it while
 * typing, check everything at once on submit and convert it for the request. A good answer
 * replaces this page with the product's page, while a failed one keeps the typed values and puts a
 * message above the button. After either request, the mounted ref decides whether state may still
 * be touched.
 */
import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { ApiException } from '@/api/apiClient';
import type { Unit } from '@/api/models';
import {
  type AddProductErrors,
  addProductRequest,
  amountCharacters,
  digitsOnly,
  hasErrors,
  sizePreview,
  unitLabel,
  validateAddProduct,
} from '@/screens/addProductForm';
import { productParams } from '@/navigation/productHandOff';
import type { SearchStackParams } from '@/navigation/routes';
import { useAppScope } from '@/state/appScope';
import { useMounted } from '@/state/hooks';
import { BvText, colors } from '@/theme/theme';
import { BvButton, BvButtonKind } from '@/widgets/buttons';
import { BvDropdown, type BvDropdownHandle } from '@/widgets/dropdown';
import { LimeHeader } from '@/widgets/header';
import * as states from '@/widgets/states';
import { ScanButton } from '@/widgets/scanButton';
import { BvTextField } from '@/widgets/textField';

/**
 * Fallback wording for two failures: loading the units, and sending the form when the error is not
 * invalid_input.
 */
const LOAD_FAILED = 'No pudimos cargar esta información. Intente de nuevo en un momento.';
/**
 * Used when the service itself refuses the values, which can happen even though the local checks
 * passed.
 */
const CHECK_INPUT = 'Revise los datos e intente de nuevo.';

/**
 * One entry per checked field, null meaning no message. Brand has no key because it is optional
 * and nothing about it is checked.
 */
const NO_ERRORS: AddProductErrors = {
  name: null,
  pack: null,
  content: null,
  unit: null,
  barcode: null,
};

/**
 * A form through which a signed-in shopper adds a product the catalogue lacks. On
 * success the page gives way to the product's own page, so going back from there
 * returns to whatever was under the form (the results).
 */
export function AddProductScreen({
  initialName,
  initialBarcode = '',
}: {
  /**
   * Read on the first render only, as the field's starting text; a later change of this prop does
   * not overwrite what was typed.
   */
  initialName: string;
  /** A code the scanner read and the catalogue lacks. */
  initialBarcode?: string;
}) {
  const scope = useAppScope();
  const { api } = scope;
  const navigation = useNavigation<NavigationProp<SearchStackParams>>();
  const mounted = useMounted();

  const [name, setName] = useState(initialName);
  const [brand, setBrand] = useState('');
  // A single item is the starting assumption, so only content and unit must still be filled in
  // besides the name.
  const [pack, setPack] = useState('1');
  const [content, setContent] = useState('');
  const [barcode, setBarcode] = useState(initialBarcode);
  // Holds the unit's code, not the Unit object; null until one is chosen, which the check reports
  // as missing.
  const [unit, setUnit] = useState<string | null>(null);
  // Null means no answer yet. An empty list counts as loaded and shows the form with no units to
  // pick.
  const [units, setUnits] = useState<readonly Unit[] | null>(null);
  // Wrapped, so that whatever was thrown (even a falsy value) still counts as a failure.
  const [unitsFailure, setUnitsFailure] = useState<{ error: unknown } | null>(null);
  const [fieldErrors, setFieldErrors] = useState<AddProductErrors>(NO_ERRORS);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A second press in the same frame would still read busy as false; the ref would not.
  const busyRef = useRef(false);

  // These refs form the chain behind the keyboard's "next" key: name, brand, pack, content, then
  // the unit drop-down.
  const nameRef = useRef<TextInput>(null);
  const brandRef = useRef<TextInput>(null);
  const packRef = useRef<TextInput>(null);
  const contentRef = useRef<TextInput>(null);
  const barcodeRef = useRef<TextInput>(null);
  const unitRef = useRef<BvDropdownHandle>(null);

  // Clearing the failure first brings the skeleton back during a retry, since units is still null
  // at that point.
  const loadUnits = async () => {
    setUnitsFailure(null);
    try {
      const answer = await api.units();
      if (mounted.current) setUnits(answer);
    } catch (error) {
      if (mounted.current) setUnitsFailure({ error });
    }
  };

  // The units are asked for once, as the page opens; afterwards only the retry asks.
  const started = useRef(false);
  // There is no dependency list, so this runs after every render and the ref lets only the first
  // one through. It is set before the request starts, so the renders that the request causes
  // cannot start another.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadUnits();
  });

  // Submitting resets the text to null, so the same message after a second failed attempt is a
  // change again and is announced again.
  useEffect(() => {
    if (errorText !== null) AccessibilityInfo.announceForAccessibility(errorText);
  }, [errorText]);

  /*
   * Fields are checked only on submit; a message stays until its field is changed, so
   * that a name just typed is not still said to be missing.
   */
  const edit =
    <T,>(set: (value: T) => void, key: keyof AddProductErrors) =>
    (value: T) => {
      set(value);
      // Returning the same object when the field had no message lets React skip the update.
      // Otherwise only this key is cleared: correcting the name leaves a message under the pack
      // count standing.
      setFieldErrors((shown) => (shown[key] === null ? shown : { ...shown, [key]: null }));
    };

  const submit = async () => {
    if (busyRef.current) return;
    // One snapshot is both checked and sent, so typing during the request cannot slip unchecked
    // values into it.
    const values = { name, brand, pack, content, unit, barcode };
    const errors = validateAddProduct(values);
    // Set before the early return, so a passing check also wipes the messages of the previous
    // attempt.
    setFieldErrors(errors);
    if (hasErrors(errors)) return;

    for (const field of [nameRef, brandRef, packRef, contentRef, barcodeRef]) field.current?.blur();
    Keyboard.dismiss();
    // Taken before the first await and released in finally, so every outcome, including an early
    // return, frees the form for another try.
    busyRef.current = true;
    setBusy(true);
    setErrorText(null);
    // Content "1,5" becomes 1.5 and a blank brand becomes null. The request builder's own
    // fallbacks (pack 1, amount 0, empty unit) are not reached from here, because the check above
    // has already refused such input.
    const sent = addProductRequest(values);
    try {
      const added = await api.addProduct(
        sent.name,
        sent.brand,
        sent.packCount,
        sent.contentAmount,
        sent.unitCode,
        sent.barcode,
      );
      // If the shopper has left meanwhile, the product may well have been added, but replacing a
      // page now would act on whatever they moved on to.
      if (!mounted.current) return;
      // A product that already existed is not an error: only the wording differs, and both cases
      // lead to its page.
      states.showMessage(
        added.created ? 'Producto agregado.' : 'Ese producto ya estaba en el catálogo.',
      );
      navigation.dispatch(StackActions.replace('Product', productParams(added.product, scope)));
    } catch (error) {
      // An answer the app cannot read is said like any failure, not left unexplained.
      if (!mounted.current) return;
      // Only an ApiException is asked for its code; anything else, such as a lost connection,
      // takes its wording from errorMessage.
      const invalid = error instanceof ApiException && error.code === 'invalid_input';
      setErrorText(invalid ? CHECK_INPUT : states.errorMessage(error, LOAD_FAILED));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, so its inputs would remount and lose focus at every keystroke.
  const formBody = (offered: readonly Unit[]) => {
    // Null until a unit is chosen and the content reads as a number. An empty pack counts as 1
    // here, although submitting still refuses it.
    const preview = sizePreview({ pack, content, unit });
    return (
      <View>
        <Text style={[BvText.body(), styles.intro]}>
          Lo agregamos al catálogo para que otros lo encuentren. Todavía no tendrá precios: los
          buscamos en las tiendas.
        </Text>
        <BvTextField
          label="Nombre"
          inputRef={nameRef}
          value={name}
          onChangeText={edit(setName, 'name')}
          error={fieldErrors.name}
          placeholder="Por ejemplo: Leche semidescremada"
          maxLength={200}
          autoCapitalize="sentences"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => brandRef.current?.focus()}
        />
        <BvTextField
          label="Marca (opcional)"
          supporting="Déjela vacía si no tiene marca"
          inputRef={brandRef}
          value={brand}
          onChangeText={setBrand}
          error={null}
          maxLength={200}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => packRef.current?.focus()}
        />
        <BvTextField
          label="Cantidad en el paquete"
          inputRef={packRef}
          value={pack}
          onChangeText={edit((text: string) => setPack(digitsOnly(text)), 'pack')}
          error={fieldErrors.pack}
          keyboardType="number-pad"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => contentRef.current?.focus()}
        />
        <View style={styles.row}>
          <View style={styles.content}>
            <BvTextField
              label="Contenido"
              inputRef={contentRef}
              value={content}
              onChangeText={edit((text: string) => setContent(amountCharacters(text)), 'content')}
              error={fieldErrors.content}
              placeholder="Por ejemplo: 1,5"
              keyboardType="decimal-pad"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => unitRef.current?.focus()}
            />
          </View>
          <View style={styles.unit}>
            <BvDropdown
              ref={unitRef}
              label="Unidad"
              placeholder="Elija una"
              options={offered.map((u) => ({ value: u.code, label: unitLabel(u) }))}
              value={unit}
              onChange={edit(setUnit, 'unit')}
              error={fieldErrors.unit}
            />
          </View>
        </View>
        <BvTextField
          label="Código de barras (opcional)"
          inputRef={barcodeRef}
          value={barcode}
          onChangeText={edit((text: string) => setBarcode(digitsOnly(text)), 'barcode')}
          error={fieldErrors.barcode}
          keyboardType="number-pad"
          returnKeyType="done"
          trailing={
            <ScanButton
              purpose="fill"
              onResult={(result) => {
                // A result of another kind leaves the field as it was. Going through edit also
                // clears an earlier barcode message.
                if (result.kind === 'code') edit(setBarcode, 'barcode')(result.code);
              }}
            />
          }
        />
        {preview !== null ? (
          <Text style={[BvText.body({ weight: 700 }), styles.preview]}>{preview}</Text>
        ) : null}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {errorText !== null ? (
            <Text style={[BvText.body({ color: colors.error, weight: 600 }), styles.error]}>
              {errorText}
            </Text>
          ) : null}
        </View>
        <BvButton
          label="Agregar producto"
          kind={BvButtonKind.primary}
          onPressed={() => void submit()}
          busy={busy}
          busyLabel="Agregando…"
          expand
          minHeight={52}
        />
      </View>
    );
  };

  // The failure is tested before the null units: after a failed load both hold, and the other
  // order would show the skeleton with no way to retry.
  return (
    <ScrollView
      style={styles.page}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <LimeHeader title="Agregar un producto" />
      <View style={styles.body}>
        {unitsFailure !== null ? (
          <states.ErrorState
            error={unitsFailure.error}
            fallback={LOAD_FAILED}
            onRetry={() => void loadUnits()}
          />
        ) : units === null ? (
          <states.SkeletonList rows={4} rowHeight={56} />
        ) : (
          formBody(units)
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Content has a fixed width and the unit column takes the rest of the row; minWidth 0 lets it
 * shrink below its text's width on the web.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  body: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  intro: { marginBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  content: { width: 168 },
  unit: { flex: 1, minWidth: 0 },
  preview: { marginBottom: 16 },
  error: { marginBottom: 16 },
});
