import { createContext, lazy, Suspense, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

// The bar's code loads with the first message, keeping it off the first page's load.
const MessageBar = lazy(() => import('./MessageBar'));

/** How long one message bar stays up. */
export const MESSAGE_MS = 4000;

export interface Messages {
  /** Queues a transient message bar; bars asked for while one shows follow it. */
  show(text: string): void;
}

const MessagesContext = createContext<Messages | null>(null);

export function useMessages(): Messages {
  const m = useContext(MessagesContext);
  if (!m) throw new Error('useMessages outside MessagesProvider');
  return m;
}

interface Queued {
  key: number;
  text: string;
}

/** The app's one message bar, shared by every page so messages survive page changes. */
export function MessagesProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const next = useRef(0);
  const show = useCallback((text: string) => {
    setQueue((q) => [...q, { key: next.current++, text }]);
  }, []);
  const messages = useMemo<Messages>(() => ({ show }), [show]);
  const done = useCallback(() => setQueue((q) => q.slice(1)), []);
  const current = queue[0];

  return (
    <MessagesContext.Provider value={messages}>
      {children}
      {current && (
        <Suspense fallback={null}>
          <MessageBar key={current.key} text={current.text} duration={MESSAGE_MS} onClose={done} />
        </Suspense>
      )}
    </MessagesContext.Provider>
  );
}
