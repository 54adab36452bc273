import { startTransition, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendProvider } from './context';
import type { Backend } from './ports';

/**
 * Builds the backend and renders `app` under it into #root; when the backend
 * cannot be built, renders `failure` instead and returns false.
 */
export function mountWithBackend(create: () => Backend, app: ReactNode, failure: (e: unknown) => ReactNode): boolean {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element in the page');
  const root = createRoot(container);
  let backend: Backend;
  try {
    backend = create();
  } catch (e) {
    root.render(failure(e));
    return false;
  }
  // A transition lets the first render yield to the browser between components,
  // so a slow phone stays responsive while the page is built.
  startTransition(() =>
    root.render(
      <StrictMode>
        <BackendProvider backend={backend}>{app}</BackendProvider>
      </StrictMode>,
    ),
  );
  return true;
}
