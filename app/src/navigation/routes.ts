import type { KindKey, RequestRecord } from '@velonta/domain';
import { createContext, useContext, type ReactNode } from 'react';

/**
 * The pages one page can open. Pages ask for each other through this instead of
 * importing each other, so no page depends on the pages it leads to.
 */
export interface Routes {
  login(): ReactNode;
  verify(verificationId: string): ReactNode;
  /** Starts loading the code page while the code is being sent. */
  preloadVerify(): void;
  registration(): ReactNode;
  /** A new main page each time: it starts on "Home". */
  main(): ReactNode;
  profile(): ReactNode;
  contact(): ReactNode;
  /** What is kept, why and for how long: open signed in or not. */
  privacy(): ReactNode;
  booking(kind: KindKey, stationName: string): ReactNode;
  /** The status page of a request as it stood when opened. */
  requestStatus(kind: KindKey, record: RequestRecord): ReactNode;
  /** The receipt of a completed trip, read by the request's id (from the local cache when offline). */
  receipt(kind: KindKey, id: string): ReactNode;
  /** The form to report a problem with a request. */
  reportProblem(kind: KindKey, id: string): ReactNode;
}

export const RoutesContext = createContext<Routes | null>(null);

export function useRoutes(): Routes {
  const r = useContext(RoutesContext);
  if (!r) throw new Error('useRoutes outside RoutesContext');
  return r;
}
