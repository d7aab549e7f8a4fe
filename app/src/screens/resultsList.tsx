import { type ReactElement, type Ref, useImperativeHandle, useRef } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import type { Product } from '@/api/models';
import { colors } from '@/theme/theme';
import { ProductRow } from '@/widgets/productRow';

export type ResultsListHandle = { scrollToTop(): void };

export type ResultsListProps = {
  ref?: Ref<ResultsListHandle>;
  products: readonly Product[];
  header: ReactElement;
  /** Shown in place of rows while there are none. */
  empty: ReactElement;
  footer: ReactElement | null;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Pages come this many rows at a time; each is drawn at once. */
  pageSize: number;
};

/** The scrolling list of a results page: on phones a virtualised list. */
export function ResultsList({
  ref,
  products,
  header,
  empty,
  footer,
  onScroll,
  pageSize,
}: ResultsListProps) {
  const list = useRef<FlatList<Product>>(null);
  useImperativeHandle(ref, () => ({
    scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
  }));
  return (
    <FlatList
      ref={list}
      testID="results-list"
      style={listStyles.page}
      data={products}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      onScroll={onScroll}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical
      initialNumToRender={pageSize}
      maxToRenderPerBatch={pageSize}
      windowSize={11}
    />
  );
}

const keyOf = (product: Product, index: number) => `${product.id}:${index}`;

// Module-level, so the list sees the same renderer at every state change of the page.
const renderRow = ({ item }: { item: Product }) => (
  <View style={listStyles.row}>
    <ProductRow product={item} />
  </View>
);

const listStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  row: { marginBottom: 2 },
});
