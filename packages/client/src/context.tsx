/*
 * Hands one Backend down the React tree through context; the default is null, so useBackend throws
 * when no BackendProvider stands above the calling component.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Backend } from './ports';

const BackendContext = createContext<Backend | null>(null);

export function BackendProvider({ backend, children }: { backend: Backend; children: ReactNode }) {
  return <BackendContext.Provider value={backend}>{children}</BackendContext.Provider>;
}

export function useBackend(): Backend {
  const b = useContext(BackendContext);
  if (!b) throw new Error('useBackend outside BackendProvider');
  return b;
}
