// The component tests' kit: the app, or one page, inside the app's own
// providers, over the in-memory backend.
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach } from 'vitest';
import { BackendProvider } from '@velonta/client/context';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { AppData } from '../dataprovider/appdata';
import { MyApp } from '../main';
import { PageStack, useNavigator, type Navigator } from '../navigation/navigator';
import { AppProviders } from '../AppProviders';
import { idle } from '../../../testkit/memoryServer';
import { PHONE, profileOf } from './fixtures';

export * from './fixtures';

/** A signed-in passenger with a users document. */
export function registered(backend: MemoryBackend, profile: Record<string, unknown> = {}): string {
  const { uid } = backend.identity.signInAs(PHONE);
  backend.store.seed('users', uid, profileOf(profile));
  return uid;
}

/** The backends rendered in the current test, for settle. */
const rendered = new Set<MemoryBackend>();
afterEach(() => rendered.clear());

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
  rendered.add(backend);
  const view = render(
    <StrictMode>
      <BackendProvider backend={backend}>
        <MyApp signedInAtStart={signedInAtStart} />
      </BackendProvider>
    </StrictMode>,
  );
  return { ...view, backend };
}

export function renderPage(page: ReactNode, backend: MemoryBackend = createMemoryBackend(), appData = new AppData()) {
  rendered.add(backend);
  const view = render(
    <StrictMode>
      <BackendProvider backend={backend}>
        <AppProviders appData={appData}>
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

/** Waits, inside act, until no backend rendered by this kit has a read, a write or a call unanswered. */
export const settle = () => act(async () => {
  for (const b of rendered) await idle(b);
});
