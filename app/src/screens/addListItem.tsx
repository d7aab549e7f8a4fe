import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Item } from '@/api/models';
import { foldAccents } from '@/format/format';
import { S } from '@/l10n/strings';
import { listErrorMessage } from '@/screens/lists';
import { useAppScope } from '@/state/appScope';
import { useMounted } from '@/state/hooks';
import { useLoad } from '@/state/load';
import { BvText, colors, theme, type ArchivoStyle } from '@/theme/theme';
import type { IconName } from '@/widgets/buttons';
import { LimeHeader } from '@/widgets/header';
import { Icon } from '@/widgets/icons';
import * as states from '@/widgets/states';

/** Milliseconds of quiet typing before the item catalogue is searched. */
export const ITEM_SEARCH_DELAY_MS = 250;
const MIN_QUERY_LENGTH = 2;
const FAILED = 'No pudimos cargar esta lista. Intente de nuevo en un momento.';
const NO_ITEMS: readonly Item[] = [];

/**
 * Puts items on one list: the catalogue of items is searched as the user types, a
 * match is added with a tap, and the typed name itself can be added as a new item
 * when no match carries exactly that name.
 */
export function AddListItemScreen({ listId }: { listId: string }) {
  const { api } = useAppScope();
  const mounted = useMounted();
  const field = useRef<TextInput | null>(null);
  const [text, setText] = useState('');
  // The query searched once typing has paused; null while it is too short to search.
  const [asked, setAsked] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [added, setAdded] = useState<ReadonlySet<string>>(new Set());
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelDebounce = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };
  useEffect(() => cancelDebounce, []);

  // Only the latest search's answer is shown; until a newer search is sent, the last
  // answer stays listed under the progress bar.
  const search = useLoad(asked, (query) => api.searchItems(query));
  const query = text.trim();
  const searching = waiting || search.loading;
  // A failed search reads as an empty answer: the page then offers the typed name.
  const results: readonly Item[] | null =
    search.error !== null && !search.loading ? NO_ITEMS : search.data;

  const onChanged = (value: string) => {
    setText(value);
    cancelDebounce();
    const next = value.trim();
    if (next.length >= MIN_QUERY_LENGTH) {
      setWaiting(true);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        setWaiting(false);
        setAsked(next);
      }, ITEM_SEARCH_DELAY_MS);
    } else {
      setWaiting(false);
      setAsked(null);
    }
  };

  const clear = () => {
    onChanged('');
    field.current?.focus();
  };

  const hasExact = (q: string) => {
    const folded = foldAccents(q);
    return (results ?? NO_ITEMS).some((item) => foldAccents(item.name) === folded);
  };

  const add = async ({
    itemId = null,
    name = null,
  }: {
    itemId?: string | null;
    name?: string | null;
  }) => {
    try {
      await api.addListItem(listId, itemId, { name, quantity: 1 });
      if (!mounted.current) return;
      if (itemId !== null) setAdded((ids) => new Set(ids).add(itemId));
      states.showMessage('Agregado a la lista');
    } catch (error) {
      if (mounted.current) states.showMessage(listErrorMessage(error, FAILED));
    }
  };

  const body = () => {
    if (query === '') {
      return (
        <states.MessageState
          icon="checklist"
          message="Busque un producto para agregarlo a la lista."
        />
      );
    }
    return (
      <View>
        {searching ? (
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Buscando…"
            style={styles.progress}
          >
            <View style={styles.progressBar} />
          </View>
        ) : (
          <View style={styles.progressSlot} />
        )}
        {(results ?? NO_ITEMS).map((item, index) => (
          <ItemResultRow
            key={`${item.id}:${index}`}
            text={item.name}
            added={added.has(item.id)}
            onTap={() => void add({ itemId: item.id })}
          />
        ))}
        {!searching && results !== null && results.length === 0 ? (
          <Text
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[BvText.body({ size: 15, color: colors.muted }), styles.none]}
          >
            No encontramos ese producto. Puede agregarlo con el nombre que escribió.
          </Text>
        ) : null}
        {!hasExact(query) ? (
          <ItemResultRow
            text={S.addItemCreate(query)}
            added={false}
            icon="add"
            onTap={() => void add({ name: query })}
          />
        ) : null}
      </View>
    );
  };

  return (
    <View style={styles.page}>
      <LimeHeader title="Agregar a la lista" showBack />
      <View style={styles.fieldArea}>
        <Text style={[BvText.label({ size: 15 }), styles.fieldLabel]}>Buscar un producto</Text>
        <View style={styles.field}>
          <Icon name="search" size={24} color={colors.ink} style={styles.searchIcon} />
          <TextInput
            ref={field}
            value={text}
            onChangeText={onChanged}
            accessibilityLabel="Buscar un producto"
            placeholder="Leche, arroz, café…"
            placeholderTextColor={colors.muted}
            autoFocus
            autoCapitalize="sentences"
            autoCorrect={false}
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            style={[BvText.body({ size: 17 }), styles.input]}
          />
          {text.length > 0 ? (
            <Pressable
              onPress={clear}
              accessibilityRole="button"
              accessibilityLabel="Borrar búsqueda"
              style={styles.clear}
            >
              <Icon name="close" size={22} color={colors.ink} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {body()}
      </ScrollView>
    </View>
  );
}

function ItemResultRow({
  text,
  added,
  icon = null,
  onTap,
}: {
  text: string;
  added: boolean;
  icon?: IconName | null;
  onTap: () => void;
}) {
  const inner = (
    <View style={styles.rowInner} importantForAccessibility="no-hide-descendants" aria-hidden>
      {icon !== null ? <Icon name={icon} size={22} color={colors.ink} /> : null}
      <Text style={[BvText.body({ size: 16 }), styles.rowText]}>{text}</Text>
      {added ? (
        <View style={styles.addedMark}>
          <Icon name="check" size={20} color={colors.saving} />
          <Text style={BvText.label({ size: 15, weight: 800, color: colors.saving })}>
            Agregado
          </Text>
        </View>
      ) : (
        <Icon name="add-circle-outline" size={24} color={colors.ink} />
      )}
    </View>
  );
  if (added) {
    return (
      // Not a button any more; a named group, since browsers name no plain element.
      <View accessible role="group" aria-label={`${text}, Agregado`} style={styles.row}>
        {inner}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Agregar a la lista: ${text}`}
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {inner}
    </Pressable>
  );
}

// The field's heavy frame already shows the focus; a browser ring inside it would double it.
const noBrowserRing: ArchivoStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ArchivoStyle) : null;

const FRAME = 3;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  fieldArea: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  fieldLabel: { marginBottom: 6 },
  field: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: FRAME,
    borderColor: colors.ink,
  },
  searchIcon: { marginLeft: 12, marginRight: 8 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 0,
    minWidth: 0,
    ...noBrowserRing,
  },
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  progress: { height: 4, backgroundColor: colors.fill, overflow: 'hidden', marginBottom: 8 },
  progressBar: { width: '40%', height: 4, backgroundColor: theme.progressColor },
  progressSlot: { height: 4, marginBottom: 8 },
  none: { paddingVertical: 12 },
  row: {
    minHeight: 56,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.fill },
  rowInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rowText: { flex: 1 },
  addedMark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
