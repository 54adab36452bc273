import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendProvider } from '@velonta/client/context';
import { createFirebaseBackend } from '@velonta/client/firebase';
import type { Backend } from '@velonta/client/ports';
import { ConsoleApp } from './ConsoleApp';
import { consoleLanguages } from './i18n';
import { refusalWordsSoon } from './components/refusals';

/** Start-up: the backend for the operator's device, the chosen language's catalogue, then the console. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element in the page');
  const root = createRoot(container);
  const { i18n } = consoleLanguages;
  let backend: Backend;
  try {
    // The passenger app of the same browser keeps a token of its own.
    backend = createFirebaseBackend({ hubTokenKey: 'velonta.operatorHubToken', storeFirst: true });
  } catch (e) {
    const failed = () =>
      root.render(
        <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
          <h1>{i18n._('The console cannot start')}</h1>
          <p>{e instanceof Error ? e.message : String(e)}</p>
        </main>,
      );
    consoleLanguages.start().then(failed, failed);
    return;
  }
  const render = () =>
    startTransition(() =>
      root.render(
        <StrictMode>
          <BackendProvider backend={backend}>
            <ConsoleApp />
          </BackendProvider>
        </StrictMode>,
      ),
    );
  // Drawn in the chosen language from the first paint; if its catalogue cannot load, in English.
  consoleLanguages.start().then(render, (e: unknown) => {
    console.log('error loading the language ' + String(e));
    render();
  });
  refusalWordsSoon();
}
