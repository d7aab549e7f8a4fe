import { createContext, useContext } from 'react';

/*
 * The shell's tab switch, in a module of its own: tab roots use it, and the shell that
 * imports every tab root provides it, so keeping it here leaves the imports free of cycles.
 */

export type ShellScopeValue = { goTo: (index: number) => void };

const ShellContext = createContext<ShellScopeValue | null>(null);

export const ShellScope = ShellContext.Provider;

/** The shell's tab switch, or null above the shell (for example on the sign-in page). */
export function useShellScope(): ShellScopeValue | null {
  return useContext(ShellContext);
}
