import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendProvider } from '@velonta/client/context';
import { createFirebaseBackend } from '@velonta/client/firebase';
import type { Backend } from '@velonta/client/ports';
import { ConsoleApp } from './ConsoleApp';

/** Start-up: the backend for the operator's device, then the console. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element in the page');
  const root = createRoot(container);
  let backend: Backend;
  try {
    backend = createFirebaseBackend({ device: 'operator' });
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
