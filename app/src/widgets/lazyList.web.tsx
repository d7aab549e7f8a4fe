import { Fragment } from 'react';
import { StyleSheet } from 'react-native';
// Types only: on the web this name resolves to this file.
import type { LazyListProps } from './lazyList';
import { usePainted } from './webElements';

/*
 * The items a screen shows first are drawn at once; the rest follow in the frame after
 * those have been painted, so a list of thirty shows its screenful for the price of a
 * screenful. Those below the screen are then neither laid out nor painted until scrolled
 * near; the first ones are not: finding that they are near the screen would cost the page
 * a second style and layout pass. Both kinds are contained alike, so they round alike.
 */
export function LazyList<T>({ items, keyOf, renderItem, eager }: LazyListProps<T>) {
  // Once painted, a column keeps drawing every item, so an answer that changes the list
  // later never takes its lower items away for a frame.
  const painted = usePainted();
  const drawn = painted || items.length <= eager ? items : items.slice(0, eager);
  return drawn.map((item, at) => (
    <Fragment key={keyOf(item, at)}>
      {renderItem(item, at < eager ? styles.eager : styles.lazy)}
    </Fragment>
  ));
}

const styles = StyleSheet.create({
  eager: { contain: 'layout style paint' } as object,
  lazy: { contentVisibility: 'auto', containIntrinsicSize: 'auto 200px' } as object,
});
