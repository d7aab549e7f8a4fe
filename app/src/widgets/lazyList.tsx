import { Fragment, type ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LazyListProps<T> = {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** Draws an item; its outer view takes `style`. */
  renderItem: (item: T, style: StyleProp<ViewStyle>) => ReactElement;
  /** How many of the first items a screen shows at once. */
  eager: number;
};

/*
 * A column of many like items drawn all at once (a list's cards). On phones each item is
 * drawn as it is; the web's twin (lazyList.web.tsx) draws the first `eager` items, the rest
 * in the frame after they are painted, and lets the browser skip laying out and painting
 * the items far below the screen until they are scrolled near.
 */
export function LazyList<T>({ items, keyOf, renderItem }: LazyListProps<T>) {
  return items.map((item, index) => (
    <Fragment key={keyOf(item, index)}>{renderItem(item, null)}</Fragment>
  ));
}
