// Test fixture: the whole app, or one page inside the app's providers, over the in-memory backend.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BackendProvider } from '../backend/context';
import { createMemoryBackend, type MemoryBackend } from '../backend/memory';
import { MessagesProvider } from '../components/messages';
import { AppData, AppDataContext } from '../dataprovider/appdata';
import { MyApp } from '../main';
import { PageStack, useNavigator, type Navigator } from '../navigation/navigator';

export const PHONE = '+919876543210';

export function profileOf(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Asha Verma',
    email: 'asha@example.com',
    phoneNumber: PHONE,
    dateOfBirth: '05-03-1990',
    profilePictureUrl: 'https://storage.example.test/asha.jpg',
    notificationToken: null,
    station: '',
    ...overrides,
  };
}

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

export function renderApp(backend: MemoryBackend = createMemoryBackend()) {
  const view = render(
    <BackendProvider backend={backend}>
      <MyApp />
    </BackendProvider>,
  );
  return { ...view, backend };
}

export function renderPage(page: ReactNode, backend: MemoryBackend = createMemoryBackend(), appData = new AppData()) {
  const view = render(
    <BackendProvider backend={backend}>
      <AppDataContext.Provider value={appData}>
        <MessagesProvider>
          <PageStack
            root={
              <>
                <NavProbe />
                {page}
              </>
            }
          />
        </MessagesProvider>
      </AppDataContext.Provider>
    </BackendProvider>,
  );
  return { ...view, backend, appData };
}

/** Lets pending reads and writes of the in-memory backend finish (they answer within a few microtasks). */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
