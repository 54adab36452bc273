import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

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
  const current = queue[0];

  const onClose = (_: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page does not dismiss the bar.
    if (reason === 'clickaway') return;
    setQueue((q) => q.slice(1));
  };

  return (
    <MessagesContext.Provider value={messages}>
      {children}
      {current && (
        <Snackbar
          key={current.key}
          open
          message={current.text}
          autoHideDuration={MESSAGE_MS}
          onClose={onClose}
          disableWindowBlurListener
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: { xs: 72, sm: 72 } }}
        />
      )}
    </MessagesContext.Provider>
  );
}
