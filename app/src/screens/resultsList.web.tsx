import { ScrollView, StyleSheet } from 'react-native';
import type { Product } from '@/api/models';
import { colors } from '@/theme/theme';
import { ProductRow } from '@/widgets/productRow';
import { classOf, elementStyles } from '@/widgets/webElements';
// Types only: on the web this name resolves to this file.
import type { ResultsListProps } from './resultsList';

/*
 * In a browser the results are a plain scrolling page. The virtualised list measures
 * every row after it is drawn (a resize observer, a timer and a re-render of the list
 * per row), which cost about as much as drawing the rows; a browser keeps a few hundred
 * rows of plain elements without trouble, and pages only grow by twenty at a time.
 */
export function ResultsList({ products, header, empty, footer, onScroll }: ResultsListProps) {
  return (
    <ScrollView
      testID="results-list"
      style={styles.page}
      onScroll={onScroll}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
    >
      {header}
      {products.length === 0
        ? empty
        : products.map((product, index) => (
            <div key={keyOf(product, index)} className={rowClass}>
              <ProductRow product={product} />
            </div>
          ))}
      {footer}
    </ScrollView>
  );
}

const keyOf = (product: Product, index: number) => `${product.id}:${index}`;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  row: { marginBottom: 2 },
});

const rowClass = classOf(elementStyles.view, styles.row);
