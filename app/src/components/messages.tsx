import { createContext, lazy, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LoadGuard } from './LoadGuard';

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

/** Stands in when the bar's code could not be loaded: the message is still shown for its time. */
function PlainBar({ text, duration, onClose }: { text: string; duration: number; onClose: () => void }) {
  useEffect(() => {
    const t = setTimeout(onClose, duration);
    return () => clearTimeout(t);
  }, [duration, onClose]);
  return (
    <div role="alert" style={{ position: 'fixed', left: 8, right: 8, bottom: 72, padding: '14px 16px', borderRadius: 4, background: '#323232', color: '#fff', zIndex: 1400 }}>
      {text}
    </div>
  );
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
        <LoadGuard key={current.key} fallback={() => <PlainBar text={current.text} duration={MESSAGE_MS} onClose={done} />}>
          <Suspense fallback={null}>
            <MessageBar text={current.text} duration={MESSAGE_MS} onClose={done} />
          </Suspense>
        </LoadGuard>
      )}
    </MessagesContext.Provider>
  );
}
