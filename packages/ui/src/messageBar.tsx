import { createContext, lazy, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LoadGuard } from './LoadGuard';
import type { MessageLink } from './MessageBarView';

export type { MessageLink };

// The bar's code loads with the first message, keeping it off the first page's load.
const MessageBarView = lazy(() => import('./MessageBarView'));

/** How long one message bar stays up. */
export const MESSAGE_MS = 4000;

export interface MessageOptions {
  link?: MessageLink;
  /**
   * Said at most once while the app runs; the same words without a key,
   * queued or showing, are not said a second time (the link is kept).
   */
  once?: string;
}

export interface MessageBar {
  /** Queues a transient message bar; bars asked for while one shows follow it. */
  show(text: string, options?: MessageOptions): void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

export function useMessageBar(): MessageBar {
  const m = useContext(MessageBarContext);
  if (!m) throw new Error('useMessageBar outside MessageBarProvider');
  return m;
}

/** Stands in when the bar's code could not be loaded: the message is still shown for its time. */
function PlainBar({ text, link, duration, onClose }: { text: string; link?: MessageLink; duration: number; onClose: () => void }) {
  useEffect(() => {
    const t = setTimeout(onClose, duration);
    return () => clearTimeout(t);
  }, [duration, onClose]);
  return (
    <div role="alert" style={{ position: 'fixed', left: 8, right: 8, bottom: 72, padding: '14px 16px', borderRadius: 4, background: '#323232', color: '#fff', zIndex: 1400 }}>
      {text}
      {link && (
        <a href={link.href} style={{ color: '#90caf9', marginLeft: 12, display: 'inline-block', minHeight: 48, lineHeight: '48px' }}>
          {link.label}
        </a>
      )}
    </div>
  );
}

interface Queued {
  key: number;
  text: string;
  link?: MessageLink;
  once?: string;
}

/** The app's one message bar, shared by every page so messages survive page changes. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const next = useRef(0);
  const said = useRef(new Set<string>());
  const show = useCallback((text: string, options: MessageOptions = {}) => {
    const { once, link } = options;
    if (once !== undefined) {
      if (said.current.has(once)) return;
      said.current.add(once);
    }
    setQueue((q) => {
      const same = q.findIndex((m) => m.text === text && (m.once !== undefined || once !== undefined));
      if (same < 0) return [...q, { key: next.current++, text, link, once }];
      // The words are already on their way: keep one bar, with the link if either has it.
      if (!link || q[same].link) return q;
      return q.map((m, i) => (i === same ? { ...m, link, once: m.once ?? once } : m));
    });
  }, []);
  const messages = useMemo<MessageBar>(() => ({ show }), [show]);
  const done = useCallback(() => setQueue((q) => q.slice(1)), []);
  const current = queue[0];

  return (
    <MessageBarContext.Provider value={messages}>
      {children}
      {current && (
        <LoadGuard key={current.key} fallback={() => <PlainBar text={current.text} link={current.link} duration={MESSAGE_MS} onClose={done} />}>
          <Suspense fallback={null}>
            <MessageBarView text={current.text} link={current.link} duration={MESSAGE_MS} onClose={done} />
          </Suspense>
        </LoadGuard>
      )}
    </MessageBarContext.Provider>
  );
}
