import { type RefObject, useEffect, useImperativeHandle, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { colors } from '@/theme/theme';
import { LazyList } from '@/widgets/lazyList';
// Types only: on the web this name resolves to this file.
import type { PageListProps } from './pageList';

/*
 * In a browser a page of rows is a plain scrolling page. The virtualised list measures
 * every row after it is drawn (a resize observer, a timer and a re-render of the list
 * per row), which cost about as much as drawing the rows; a browser keeps a few hundred
 * rows of plain elements without trouble, and pages only grow by twenty at a time.
 *
 * A list's first rows are drawn with the frame that shows them, the others in the frame
 * after it (LazyList): a page of twenty was drawn whole before any of it could be seen.
 */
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
  firstRows,
}: PageListProps<T>) {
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
      testID={testID}
      style={styles.page}
      onScroll={(event) => {
        if (!toTopIfShown(scroller, topWhenShown)) onScroll(event);
      }}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
    >
      {header}
      {items.length === 0 ? (
        empty
      ) : (
        <LazyList items={items} keyOf={keyOf} renderItem={renderItem} eager={firstRows} />
      )}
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

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.paper } });
