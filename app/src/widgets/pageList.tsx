import { type ReactElement, type Ref, useImperativeHandle, useRef } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { colors } from '@/theme/theme';

export type PageListHandle = { scrollToTop(): void };

export type PageListProps<T> = {
  ref?: Ref<PageListHandle>;
  testID?: string;
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /**
   * The same function at every render, so that rows skip the lists' re-renders. The row's
   * outer view takes `style` (LazyList's, on the web).
   */
  renderItem: (item: T, style: StyleProp<ViewStyle>) => ReactElement;
  header: ReactElement;
  /** Shown in place of rows while there are none. */
  empty: ReactElement;
  footer: ReactElement | null;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Pages come this many rows at a time; each is drawn at once. */
  pageSize: number;
  /** How many rows a first screen shows. */
  firstRows: number;
};

/** A page of rows that grows a page at a time as it is scrolled: on phones a virtualised list. */
export function PageList<T>({
  ref,
  testID,
  items,
  keyOf,
  renderItem,
  header,
  empty,
  footer,
  onScroll,
  pageSize,
}: PageListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(ref, () => ({
    scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
  }));
  return (
    <FlatList
      ref={list}
      testID={testID}
      style={styles.page}
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderItem(item, null)}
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

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.paper } });
