import { type RefObject, useEffect, useImperativeHandle, useRef } from 'react';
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
export function ResultsList({ ref, products, header, empty, footer, onScroll }: ResultsListProps) {
  const scroller = useRef<ScrollView>(null);
  // Asked for while the page is hidden under another one, where a browser neither
  // scrolls nor forgets the old offset: done as soon as the page is shown again, at its
  // first scroll event (the old offset coming back, which must not ask for a second
  // page) or its first size, whichever the browser delivers first.
  const topWhenShown = useRef(false);
  useImperativeHandle(ref, () => ({
    scrollToTop: () => {
      const element = nodeOf(scroller);
      if (element == null) return;
      if (element.clientHeight > 0) element.scrollTop = 0;
      else topWhenShown.current = true;
    },
  }));
  useEffect(() => {
    const element = nodeOf(scroller);
    if (element == null) return undefined;
    const observer = new ResizeObserver(() => void toTopIfShown(scroller, topWhenShown));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <ScrollView
      ref={scroller}
      testID="results-list"
      style={styles.page}
      onScroll={(event) => {
        if (!toTopIfShown(scroller, topWhenShown)) onScroll(event);
      }}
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

const nodeOf = (scroller: RefObject<ScrollView | null>) =>
  scroller.current?.getScrollableNode() as HTMLElement | null | undefined;

/** Scrolls to the top when that is pending and the list is shown; says whether it did. */
function toTopIfShown(scroller: RefObject<ScrollView | null>, pending: RefObject<boolean>) {
  const element = nodeOf(scroller);
  if (!pending.current || element == null || element.clientHeight <= 0) return false;
  pending.current = false;
  element.scrollTop = 0;
  return true;
}

const keyOf = (product: Product, index: number) => `${product.id}:${index}`;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  row: { marginBottom: 2 },
});

const rowClass = classOf(elementStyles.view, styles.row);
