import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface Navigator {
  push(page: ReactNode): void;
  back(): void;
  /** Replaces the whole stack: afterwards there is nothing to go back to. */
  replaceAll(page: ReactNode): void;
  /** How many pages stand in the stack (tests and guards). */
  depth(): number;
}

const NavContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const n = useContext(NavContext);
  if (!n) throw new Error('useNavigator outside PageStack');
  return n;
}

interface Entry {
  key: number;
  page: ReactNode;
}

/**
 * The page stack. Every push adds a browser history entry, so the browser's
 * and the phone's back button pop pages; back past the root page is refused.
 */
export function PageStack({ root }: { root: ReactNode }) {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<Entry[]>([{ key: 0, page: root }]);
  const stackRef = useRef(stack);
  stackRef.current = stack;

  // The root page of the app follows the sign-in state: swap it in place.
  const rootRef = useRef(root);
  useEffect(() => {
    if (rootRef.current === root) return;
    rootRef.current = root;
    setStack((s) => (s[0]?.key === 0 ? [{ key: 0, page: root }, ...s.slice(1)] : s));
  }, [root]);

  useEffect(() => {
    // A guard entry below the app's own, so a back press on the root page stays inside the app.
    history.replaceState({ velonta: 0 }, '');
    history.pushState({ velonta: 1 }, '');
    const onPop = () => {
      if (stackRef.current.length > 1) {
        setStack((s) => s.slice(0, -1));
      } else {
        history.pushState({ velonta: 1 }, '');
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const push = useCallback((page: ReactNode) => {
    history.pushState({ velonta: 1 }, '');
    setStack((s) => [...s, { key: nextKey.current++, page }]);
  }, []);
  const back = useCallback(() => {
    if (stackRef.current.length > 1) history.back();
  }, []);
  const replaceAll = useCallback((page: ReactNode) => {
    setStack([{ key: nextKey.current++, page }]);
  }, []);
  const nav = useMemo<Navigator>(
    () => ({ push, back, replaceAll, depth: () => stackRef.current.length }),
    [push, back, replaceAll],
  );

  return (
    <NavContext.Provider value={nav}>
      {/* Lower pages stay mounted but hidden. */}
      {stack.map((e, i) => (
        <div key={e.key} hidden={i !== stack.length - 1} style={{ minHeight: '100%' }}>
          {e.page}
        </div>
      ))}
    </NavContext.Provider>
  );
}
