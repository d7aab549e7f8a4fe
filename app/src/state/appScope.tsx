import { createContext, useContext, useState, type ReactNode } from 'react';
import type { ApiClient } from '@/api/apiClient';
import type { CartTicksController } from '@/state/cartTicks';
import type { KeptAnswersController } from '@/state/keptAnswers';
import type { LocationController } from '@/state/location';
import type { SavedController } from '@/state/saved';
import type { SessionController } from '@/state/session';

/** The objects that live for the whole run; created once at start-up, never replaced. */
export type AppScopeValue = {
  readonly api: ApiClient;
  readonly session: SessionController;
  readonly location: LocationController;
  readonly saved: SavedController;
  readonly ticks: CartTicksController;
  readonly kept: KeptAnswersController;
};

const AppScopeContext = createContext<AppScopeValue | null>(null);

export type AppScopeProps = AppScopeValue & { children?: ReactNode };

/**
 * Hands the shared objects to every screen. The value is made once, so a re-render of
 * the root never re-renders the screens below; they listen to the holders themselves.
 */
export function AppScope({ api, session, location, saved, ticks, kept, children }: AppScopeProps) {
  const [value] = useState<AppScopeValue>(() => ({ api, session, location, saved, ticks, kept }));
  return <AppScopeContext.Provider value={value}>{children}</AppScopeContext.Provider>;
}

/** The shared objects; the same object serves inside handlers and asynchronous steps. */
export function useAppScope(): AppScopeValue {
  const scope = useContext(AppScopeContext);
  if (scope === null) throw new Error('useAppScope must be used below AppScope');
  return scope;
}
