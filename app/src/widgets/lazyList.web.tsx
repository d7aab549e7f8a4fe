import { Fragment } from 'react';
import { StyleSheet } from 'react-native';
// Types only: on the web this name resolves to this file.
import type { LazyListProps } from './lazyList';

/*
 * Items below the screen are neither laid out nor painted until scrolled near, so a list
 * of thirty costs little more than the screenful it shows. The first ones are drawn at
 * once: finding that they are near the screen would cost the page a second style and
 * layout pass. Both kinds are contained alike, so they round alike.
 */
export function LazyList<T>({ items, keyOf, renderItem, eager }: LazyListProps<T>) {
  return items.map((item, at) => (
    <Fragment key={keyOf(item)}>
      {renderItem(item, at < eager ? styles.eager : styles.lazy)}
    </Fragment>
  ));
}

const styles = StyleSheet.create({
  eager: { contain: 'layout style paint' } as object,
  lazy: { contentVisibility: 'auto', containIntrinsicSize: 'auto 200px' } as object,
});
