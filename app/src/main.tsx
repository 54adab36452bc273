import { startTransition, StrictMode, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendProvider, useBackend } from '@velonta/client/context';
import { createFirebaseBackend } from '@velonta/client/firebase';
import { loadLite } from '@velonta/client/firebase/lite';
import type { Backend } from '@velonta/client/ports';
import { AppData } from './dataprovider/appdata';
import { PageStack } from './navigation/navigator';
import { useReconnectWhenOnline } from './resources/session';
import { AppProviders } from './AppProviders';
import { appLanguages } from './i18n';
import { appRoutes, preloadMainPage } from './routes';
import { expose } from './instrument';
import { report } from '@velonta/client/report';

/**
 * Follows the identity service's sign-in events: a signed-in user sets the
 * flag (once set it stays set); a signed-out event changes nothing.
 * Returns at once; the subscription lives as long as the app.
 */
export function checkIfLogin(backend: Backend, attached: () => boolean, signedIn: () => void): void {
  backend.identity.onAuthStateChanged((user) => {
    if (user && attached()) signedIn();
  });
}

/**
 * Resolves with whether someone is signed in, as the identity service reads it from the
 * device at start; false when it takes longer than `ms` (the sign-in event then follows).
 */
export function signedInAtStart(backend: Backend, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const stop = backend.identity.onAuthStateChanged((user) => {
      clearTimeout(timer);
      resolve(user !== null);
      queueMicrotask(() => stop());
    });
  });
}

/** The root: one AppData above every page, and the root page chosen by the sign-in flag. */
export function MyApp({ signedInAtStart = false }: { signedInAtStart?: boolean }) {
  const backend = useBackend();
  const [appData] = useState(() => new AppData());
  useEffect(() => {
    // On the local stack only, browser tests may look at the current requests, which no page shows yet.
    expose('velontaAppData', appData);
  }, [appData]);
  useReconnectWhenOnline();
  const [signedIn, setSignedIn] = useState(signedInAtStart);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const subscribed = useRef(false);
  useEffect(() => {
    if (subscribed.current) return;
    subscribed.current = true;
    checkIfLogin(
      backend,
      () => mounted.current,
      () => setSignedIn(true),
    );
  }, [backend]);

  const root = useMemo(() => (signedIn ? appRoutes.main() : appRoutes.login()), [signedIn]);

  return (
    <AppProviders appData={appData}>
      <PageStack root={root} />
    </AppProviders>
  );
}

function StartFailure({ error }: { error: unknown }) {
  // Outside the providers: the app's languages, in the language chosen.
  const { i18n } = appLanguages;
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: '48px 24px', maxWidth: 480, margin: '0 auto', lineHeight: 1.5 }}>
      <h1 style={{ fontSize: '1.5rem' }}>{i18n._('Velonta cannot start')}</h1>
      <p style={{ fontSize: '1.125rem' }}>
        {i18n._(
          'The app could not reach its services. Please check your internet connection and open the app again. If this keeps happening, please call the helpdesk.',
        )}
      </p>
      <p style={{ color: '#555' }}>{i18n._('Details:') + ' ' + (error instanceof Error ? error.message : String(error))}</p>
    </main>
  );
}

/** Runs `run` once the page has loaded: at once when it has already (the start waits a task, and a page from the cache may be loaded by then). */
export function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

// How long the first render waits for the device's sign-in state at most.
const START_AUTH_WAIT_MS = 3000;

/** Start-up: the page is ready, the backend is initialised, then the app runs. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element in the page');
  const root = createRoot(container);
  let backend: Backend;
  try {
    // Station searches read past the local cache; the home's start reads and saves without the full SDK.
    backend = createFirebaseBackend({ lite: loadLite, lightStart: true });
  } catch (e) {
    report(e, 'error in main ');
    const failed = () => root.render(<StartFailure error={e} />);
    // At once (in English), then again in the passenger's language once its texts are here.
    failed();
    appLanguages
      .start()
      .then(() => appLanguages.complete())
      .then(failed, failed);
    return;
  }
  // The installable app's worker, once the first page is up: it must not compete with it.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    afterLoad(() => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => report(e, 'error in the service worker ')));
  }
  // A transition lets the first render yield to the browser between components,
  // so a slow phone stays responsive while the page is built.
  const render = (signedIn: boolean) =>
    startTransition(() =>
      root.render(
        <StrictMode>
          <BackendProvider backend={backend}>
            <MyApp signedInAtStart={signedIn} />
          </BackendProvider>
        </StrictMode>,
      ),
    );
  // The chosen language's catalogue first (none for English), so the page is drawn in it; the
  // pre-drawn shell stays up meanwhile. If it cannot load, the app speaks English.
  const language = appLanguages.start().catch((e: unknown) => console.log('error loading the language ' + String(e)));
  // Meanwhile the device's sign-in state: a returning passenger's start draws the main page
  // at once, without building the sign-in page first only to replace it.
  void Promise.all([signedInAtStart(backend, START_AUTH_WAIT_MS), language]).then(async ([signedIn]) => {
    if (signedIn) {
      // The main page's code is asked for in a task of its own: the links that fetch its parts
      // cost a slow phone tens of milliseconds, which would otherwise lengthen the first render's task.
      preloadMainPage();
      await new Promise((r) => setTimeout(r, 0));
    }
    render(signedIn);
  });
}
