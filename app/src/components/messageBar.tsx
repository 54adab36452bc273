import { createContext, lazy, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LoadGuard } from './LoadGuard';

// The bar's code loads with the first message, keeping it off the first page's load.
const MessageBarView = lazy(() => import('./MessageBarView'));

/** How long one message bar stays up. */
export const MESSAGE_MS = 4000;

export interface MessageBar {
  /** Queues a transient message bar; bars asked for while one shows follow it. */
  show(text: string): void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

export function useMessageBar(): MessageBar {
  const m = useContext(MessageBarContext);
  if (!m) throw new Error('useMessageBar outside MessageBarProvider');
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
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const next = useRef(0);
  const show = useCallback((text: string) => {
    setQueue((q) => [...q, { key: next.current++, text }]);
  }, []);
  const messages = useMemo<MessageBar>(() => ({ show }), [show]);
  const done = useCallback(() => setQueue((q) => q.slice(1)), []);
  const current = queue[0];

  return (
    <MessageBarContext.Provider value={messages}>
      {children}
      {current && (
        <LoadGuard key={current.key} fallback={() => <PlainBar text={current.text} duration={MESSAGE_MS} onClose={done} />}>
          <Suspense fallback={null}>
            <MessageBarView text={current.text} duration={MESSAGE_MS} onClose={done} />
          </Suspense>
        </LoadGuard>
      )}
    </MessageBarContext.Provider>
  );
}
