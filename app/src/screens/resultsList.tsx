import type { Ref } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import type { Product } from '@/api/models';
import { PageList, type PageListHandle, type PageListProps } from '@/widgets/pageList';
import { ProductRow } from '@/widgets/productRow';

export type ResultsListHandle = PageListHandle;

export type ResultsListProps = Omit<
  PageListProps<Product>,
  'ref' | 'items' | 'keyOf' | 'renderItem'
> & {
  ref?: Ref<ResultsListHandle>;
  products: readonly Product[];
};

/** The scrolling list of a results page: a row per product, in the order answered. */
export function ResultsList({ products, ...props }: ResultsListProps) {
  return (
    <PageList
      {...props}
      testID="results-list"
      items={products}
      keyOf={keyOf}
      renderItem={renderRow}
    />
  );
}

// A product can come twice across pages when the catalogue changed between them.
const keyOf = (product: Product, index: number) => `${product.id}:${index}`;

// Module-level, so the list sees the same renderer at every state change of the page.
const renderRow = (product: Product, style: StyleProp<ViewStyle>) => (
  <View style={[styles.row, style]}>
    <ProductRow product={product} />
  </View>
);

const styles = StyleSheet.create({ row: { marginBottom: 2 } });
