import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

export type RefreshScrollProps = Omit<ScrollViewProps, 'refreshControl'> & {
  refreshing: boolean;
  /** Runs when the user pulls the top of the page down far enough. */
  onRefresh: () => void;
  /** False: the page does not reload by pulling (nothing to reload yet). */
  enabled?: boolean;
  children?: ReactNode;
};

/** A page that scrolls and reloads when pulled down from its top: the platform's own pull. */
export function RefreshScroll({
  refreshing,
  onRefresh,
  enabled = true,
  children,
  ...scroll
}: RefreshScrollProps) {
  return (
    <ScrollView
      {...scroll}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={enabled ? onRefresh : undefined}
          enabled={enabled}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
