// Test fixture: a page rendered inside the app's providers over an in-memory backend.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { MemoryBackend } from '../backend/memory';
import { BackendProvider } from '../backend/context';
import { MessagesProvider } from '../components/messages';
import { AppData, AppDataContext } from '../dataprovider/appdata';
import { PageStack } from '../navigation/navigator';

/**
 * Each call makes a new AppData and returns the same instance the page receives through context,
 * so a test can check what the page stored there. PageStack sits inside the providers, so pages it
 * shows later can use them too.
 */
export function renderInApp(backend: MemoryBackend, page: ReactNode) {
  const appData = new AppData();
  const view = render(
    <BackendProvider backend={backend}>
      <AppDataContext.Provider value={appData}>
        <MessagesProvider>
          <PageStack root={page} />
        </MessagesProvider>
      </AppDataContext.Provider>
    </BackendProvider>,
  );
  return { ...view, appData };
}
