// The component tests' kit: the app, or one page, inside the app's own
// providers, over the in-memory backend.
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { BackendProvider } from '@velonta/client/context';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import type { Languages } from '@velonta/i18n';
import { AppData } from '../dataprovider/appdata';
import { MyApp } from '../main';
import { PageStack, useNavigator, type Navigator } from '../navigation/navigator';
import { AppProviders } from '../AppProviders';
import { drawnOn } from '../../../testkit/settle';
import { PHONE, profileOf } from './fixtures';

export * from './fixtures';
export { settle } from '../../../testkit/settle';

/** A signed-in passenger with a users document. */
export function registered(backend: MemoryBackend, profile: Record<string, unknown> = {}): string {
  const { uid } = backend.identity.signInAs(PHONE);
  backend.store.seed('users', uid, profileOf(profile));
  return uid;
}

let nav: Navigator | null = null;
function NavProbe() {
  nav = useNavigator();
  return null;
}
/** The page stack of the rendered app (how many pages stand, for "nothing to go back to"). */
export const navigator = (): Navigator => {
  if (!nav) throw new Error('nothing rendered yet');
  return nav;
};

export function renderApp(backend: MemoryBackend = createMemoryBackend(), { signedInAtStart = false } = {}) {
  // As main.tsx renders it: StrictMode runs every effect twice at mount.
  drawnOn(backend);
  const view = render(
    <StrictMode>
      <BackendProvider backend={backend}>
        <MyApp signedInAtStart={signedInAtStart} />
      </BackendProvider>
    </StrictMode>,
  );
  return { ...view, backend };
}

/** `languages`: the app's own unless given (a test's own set, chosen before the page is drawn). */
export function renderPage(page: ReactNode, backend: MemoryBackend = createMemoryBackend(), appData = new AppData(), languages?: Languages) {
  drawnOn(backend);
  const view = render(
    <StrictMode>
      <BackendProvider backend={backend}>
        <AppProviders appData={appData} languages={languages}>
          <PageStack
            root={
              <>
                <NavProbe />
                {page}
              </>
            }
          />
        </AppProviders>
      </BackendProvider>
    </StrictMode>,
  );
  return { ...view, backend, appData };
}
