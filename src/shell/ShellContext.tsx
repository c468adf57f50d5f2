import { createContext, useContext, type ReactNode } from 'react';
import type { ShellServices } from './ShellServices';

const ShellContext = createContext<ShellServices | undefined>(undefined);

/** Hands the shell's app-wide objects to every screen below. */
export function ShellProvider({ services, children }: { services: ShellServices; children: ReactNode }) {
  return <ShellContext.Provider value={services}>{children}</ShellContext.Provider>;
}

/** The shell's app-wide objects; only inside a `ShellProvider`. */
export function useShell(): ShellServices {
  const services = useContext(ShellContext);
  if (services === undefined) throw new Error('useShell needs a ShellProvider above it');
  return services;
}
