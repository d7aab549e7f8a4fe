import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, type RefObject, useEffect, useId, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
  type ViewProps,
} from 'react-native';

import type { Product } from '@/api/models';
import {
  formatMoneyOf,
  formatProductSize,
  matchRanges,
  productLabel,
  productTitle,
  spokenMoney,
} from '@/format/format';
import { S } from '@/l10n/strings';
import { sendFirstResults } from '@/navigation/openerLoads';
import { productParams } from '@/navigation/productHandOff';
import type { SearchStackParams } from '@/navigation/routes';
import { useAppScope } from '@/state/appScope';
import { useLoad } from '@/state/load';
import { archivo, BvText, colors } from '@/theme/theme';
import { BvIconButton } from '@/widgets/buttons';
import { CardButton } from '@/widgets/cardButton';
import { Icon } from '@/widgets/icons';
import { unbroken } from '@/widgets/productText';
import { ensureSignedIn, useViewContext } from '@/widgets/saveButton';
import { ScanButton, type ScanResult } from '@/widgets/scanButton';

/** Milliseconds of quiet typing before suggestions are asked for. */
export const SUGGEST_DELAY_MS = 250;
/** Shortest trimmed query, in UTF-16 code units, for suggestions and for submitting. */
export const MIN_QUERY_LENGTH = 2;
export const SUGGESTION_LIMIT = 8;
const NO_PRODUCTS: readonly Product[] = [];
/** How long the list outlives the field's focus, so a tap on a row can land. */
const BLUR_GRACE_MS = 200;

export type SearchBoxProps = {
  initialQuery?: string;
  suggest: boolean;
  replace: boolean;
  /** The shell's handle on the home page; the box never clears a handle it was given. */
  fieldFocus?: RefObject<TextInput | null> | null;
};

type SearchNavigation = NativeStackNavigationProp<SearchStackParams>;

export function SearchBox({ initialQuery = '', suggest, replace, fieldFocus }: SearchBoxProps) {
  const scope = useAppScope();
  const { api, location } = scope;
  const navigation = useNavigation<SearchNavigation>();

  const ownFocus = useRef<TextInput | null>(null);
  const focus = fieldFocus ?? ownFocus;
  const [text, setText] = useState(initialQuery);
  const [hasFocus, setHasFocus] = useState(false);
  // The query whose suggestions are wanted once typing has paused; null wants none.
  const [asked, setAsked] = useState<string | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // In a browser the field loses the focus on the pointer's way down, before the row
  // under it sees its press; hiding the list at once would swallow that tap. So the
  // list stays a moment after a blur, and for as long as a row is held.
  const pressingRow = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The suggestion the arrow keys have reached, while the focus stays in the field; it
  // is told to screen readers as the field's active descendant.
  const [active, setActive] = useState<{ index: number; of: readonly Product[] } | null>(null);

  const cancelDebounce = () => {
    if (debounce.current !== null) {
      clearTimeout(debounce.current);
      debounce.current = null;
    }
  };

  useEffect(() => cancelDebounce, []);

  // Only the latest query's answer is shown. A failed suggestion is not worth a message;
  // the previous ones stay.
  const suggested = useLoad(asked, (query) =>
    api.searchProducts(query, SUGGESTION_LIMIT, location.near),
  );
  const suggestions = suggested.data?.products ?? NO_PRODUCTS;
  const suggestedFor = suggested.dataKey ?? '';

  const onChanged = (value: string) => {
    setText(value);
    if (!suggest) return;
    cancelDebounce();
    const query = value.trim();
    if (query.length >= MIN_QUERY_LENGTH) {
      debounce.current = setTimeout(() => {
        debounce.current = null;
        setAsked(query);
      }, SUGGEST_DELAY_MS);
    } else {
      setAsked(null);
    }
  };

  const submitText = () => {
    const query = text.trim();
    if (query.length < MIN_QUERY_LENGTH) return;
    cancelDebounce();
    setAsked(null);
    focus.current?.blur();
    sendFirstResults(api, query, location.near);
    if (replace) navigation.replace('Results', { query });
    else navigation.push('Results', { query });
  };

  const open = (product: Product) => {
    focus.current?.blur();
    setAsked(null);
    navigation.push('Product', productParams(product, scope));
  };

  // A scanned product opens like a suggestion; an unknown code may be added, signed in.
  const viewContext = useViewContext();
  const scanned = async (result: ScanResult) => {
    if (result.kind === 'product') {
      navigation.push('Product', productParams(result.product, scope));
    } else if (result.kind === 'unknown') {
      const ok = await ensureSignedIn(viewContext, 'Para agregar productos, inicie sesión.');
      if (ok && viewContext.mounted.current) {
        navigation.push('AddProduct', { barcode: result.code });
      }
    }
  };

  const clear = () => {
    onChanged('');
    focus.current?.focus();
  };

  const cancelHide = () => {
    if (hideTimer.current !== null) {
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }
  };

  useEffect(() => cancelHide, []);

  const onFocus = () => {
    cancelHide();
    setHasFocus(true);
  };

  const onBlur = () => {
    if (pressingRow.current) return;
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setHasFocus(false);
    }, BLUR_GRACE_MS);
  };

  const rowPressIn = () => {
    cancelHide();
    pressingRow.current = true;
  };
  const rowPressOut = () => {
    pressingRow.current = false;
    // The press may end without a tap (a drag); then the field's blur still counts.
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (!focus.current?.isFocused()) setHasFocus(false);
    }, 0);
  };

  const listVisible =
    suggest && hasFocus && suggestions.length > 0 && text.trim().length >= MIN_QUERY_LENGTH;
  const shownSuggestions = suggestions.slice(0, SUGGESTION_LIMIT);
  // A choice belongs to the suggestions it was made among: new ones, or a hidden list,
  // start again from the field.
  const activeIndex =
    listVisible && active !== null && active.of === suggestions ? active.index : null;

  // Enter opens the suggestion reached by the arrow keys, else searches the text.
  const submit = () => {
    const chosen = activeIndex === null ? undefined : shownSuggestions[activeIndex];
    setActive(null);
    if (chosen !== undefined) open(chosen);
    else submitText();
  };

  const onKeyPress = (event: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    const key = event.nativeEvent.key;
    if (!listVisible || (key !== 'ArrowDown' && key !== 'ArrowUp' && key !== 'Escape')) return;
    // The caret stays where it is; the keys move through the list instead.
    event.preventDefault?.();
    const count = shownSuggestions.length;
    if (key === 'Escape') {
      setActive(null);
      return;
    }
    const from = activeIndex;
    const next =
      key === 'ArrowDown'
        ? from === null || from === count - 1
          ? 0
          : from + 1
        : from === null || from === 0
          ? count - 1
          : from - 1;
    setActive({ index: next, of: suggestions });
  };

  const listId = useId();
  const optionId = (index: number) => `${listId}-opcion-${index}`;
  // Browsers: the ARIA combobox pattern. Phones keep a text field and rows of buttons.
  const comboboxProps =
    suggest && Platform.OS === 'web'
      ? {
          role: 'combobox' as const,
          'aria-autocomplete': 'list' as const,
          'aria-expanded': listVisible,
          'aria-controls': listId,
          ...(activeIndex === null ? {} : { 'aria-activedescendant': optionId(activeIndex) }),
        }
      : {};

  return (
    <View style={styles.frame}>
      <View style={styles.bar}>
        <Icon name="search" size={24} color={colors.ink} style={styles.searchIcon} />
        <TextInput
          ref={focus}
          value={text}
          onChangeText={onChanged}
          onFocus={onFocus}
          onBlur={onBlur}
          onSubmitEditing={submit}
          onKeyPress={onKeyPress}
          {...comboboxProps}
          placeholder="Buscar un producto"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Buscar productos"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          submitBehavior="blurAndSubmit"
          style={[BvText.body({ size: 17 }), styles.input]}
        />
        {text.length > 0 ? (
          <BvIconButton icon="close" size={22} tooltip="Borrar búsqueda" onPressed={clear} />
        ) : null}
        <ScanButton purpose="search" onResult={(result) => void scanned(result)} />
        <Pressable
          onPress={submitText}
          accessibilityRole="button"
          accessibilityLabel="Buscar"
          style={({ pressed }) => [
            styles.go,
            { backgroundColor: pressed ? colors.limeDeep : colors.lime },
          ]}
        >
          <Icon name="arrow-forward" size={24} color={colors.ink} />
        </Pressable>
      </View>
      {listVisible ? (
        <View style={styles.list} id={listId} {...listboxRole} aria-label="Sugerencias">
          {shownSuggestions.map((product, index) => (
            <Suggestion
              key={`${product.id}:${index}`}
              id={optionId(index)}
              product={product}
              query={suggestedFor}
              active={index === activeIndex}
              onOpen={open}
              onPressIn={rowPressIn}
              onPressOut={rowPressOut}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

// React Native names no listbox role; react-native-web writes any ARIA role it is given.
const listboxRole = Platform.OS === 'web' ? ({ role: 'listbox' } as unknown as ViewProps) : {};

type SuggestionProps = {
  id: string;
  product: Product;
  /** Reached by the arrow keys: drawn as a held row, and selected for screen readers. */
  active: boolean;
  query: string;
  onOpen: (product: Product) => void;
  onPressIn: () => void;
  onPressOut: () => void;
};

function Suggestion({
  id,
  product,
  active,
  query,
  onOpen,
  onPressIn,
  onPressOut,
}: SuggestionProps) {
  const label = productLabel(product);
  const nearby = product.nearby;
  const spoken = nearby === null ? label : `${label}, ${S.fromPrice(spokenMoney(nearby.price))}`;
  return (
    <CardButton
      id={id}
      option={{ selected: active }}
      label={spoken}
      onPress={() => onOpen(product)}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      style={[styles.row, active && styles.rowActive]}
      pressedStyle={styles.rowPressed}
    >
      <Text style={[BvText.body(), styles.rowLabel]} numberOfLines={2}>
        {highlighted(label, shownLabel(product), query)}
      </Text>
      {nearby !== null ? (
        <View style={styles.rowPrice}>
          <Text style={BvText.caption()}>desde </Text>
          <Text style={BvText.price(20)}>{formatMoneyOf(nearby.price)}</Text>
        </View>
      ) : null}
    </CardButton>
  );
}

/** The label as shown: a pack size ("6 × 355 ml") stays on one line. Same length as the label. */
function shownLabel(product: Product): string {
  const size = formatProductSize(product);
  const title = productTitle(product);
  return size === null ? title : `${title} ${unbroken(size)}`;
}

/**
 * The label cut into runs: the parts that match the query in extra-bold. The matches
 * are found in `label` and cut from `shown`, which differs only in its spaces.
 */
function highlighted(label: string, shown: string, query: string) {
  const runs: ReactNode[] = [];
  let at = 0;
  for (const { start, end } of matchRanges(label, query)) {
    if (start > at) runs.push(shown.slice(at, start));
    runs.push(
      <Text key={start} style={styles.match}>
        {shown.slice(start, end)}
      </Text>,
    );
    at = end;
  }
  if (at < shown.length) runs.push(shown.slice(at));
  return runs;
}

const FRAME = 3;

const styles = StyleSheet.create({
  // Above what follows the box on the page, which the suggestions cover.
  frame: { backgroundColor: colors.white, borderWidth: FRAME, borderColor: colors.ink, zIndex: 1 },
  bar: { height: 56 - 2 * FRAME, flexDirection: 'row', alignItems: 'center' },
  searchIcon: { marginLeft: 12, marginRight: 8 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 0,
    minWidth: 0,
    // The bar's heavy frame already shows the focus; a browser ring inside it would double it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  go: {
    width: 56 - 2 * FRAME,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: FRAME,
    borderLeftColor: colors.ink,
  },
  /*
   * The suggestions lie over the page below the box rather than push it down: pushed,
   * everything under the box jumped off the screen with the first suggestion and back
   * when they closed. Its top border is the frame's bottom one.
   */
  list: {
    position: 'absolute',
    top: '100%',
    left: -FRAME,
    right: -FRAME,
    backgroundColor: colors.white,
    borderWidth: FRAME,
    borderColor: colors.ink,
  },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    gap: 12,
  },
  rowPressed: { backgroundColor: colors.paper },
  rowActive: { backgroundColor: colors.paper, borderLeftWidth: 4, borderLeftColor: colors.ink },
  rowLabel: { flex: 1 },
  rowPrice: { flexDirection: 'row', alignItems: 'baseline' },
  match: { ...archivo(16, { weight: 800 }) },
});
