import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendProvider } from '@velonta/client/context';
import { createFirebaseBackend } from '@velonta/client/firebase';
import type { Backend } from '@velonta/client/ports';
import { ConsoleApp } from './ConsoleApp';

/** Start-up: the backend, then the console. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element in the page');
  const root = createRoot(container);
  let backend: Backend;
  try {
    // The passenger app of the same browser keeps a token of its own.
    backend = createFirebaseBackend({ hubTokenKey: 'velonta.operatorHubToken' });
  } catch (e) {
    root.render(
      <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
        <h1>The console cannot start</h1>
        <p>{e instanceof Error ? e.message : String(e)}</p>
      </main>,
    );
    return;
  }
  startTransition(() =>
    root.render(
      <StrictMode>
        <BackendProvider backend={backend}>
          <ConsoleApp />
        </BackendProvider>
      </StrictMode>,
    ),
  );
}
