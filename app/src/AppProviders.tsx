import type { Languages } from '@velonta/i18n';
import { LanguageProvider } from '@velonta/i18n/react';
import type { ReactNode } from 'react';
import { MessageBarProvider } from '@velonta/ui/messageBar';
import { OfflineBar } from './components/OfflineBar';
import { AppDataContext, type AppData } from './dataprovider/appdata';
import { appLanguages } from './i18n';
import { RoutesContext } from './navigation/routes';
import { appRoutes } from './routes';

// The toolkit's standard look: no theme of our own, so no theme provider either (its components
// fall back to the standard theme, and the first page loads none of the toolkit). The page's
// base styles are in index.html.

/** Everything a page relies on above it; the app and the component tests wrap pages in exactly this. */
export function AppProviders({ appData, languages = appLanguages, children }: { appData: AppData; languages?: Languages; children: ReactNode }) {
  return (
    <LanguageProvider languages={languages}>
      <RoutesContext.Provider value={appRoutes}>
        <AppDataContext.Provider value={appData}>
          <MessageBarProvider>
            {children}
            <OfflineBar />
          </MessageBarProvider>
        </AppDataContext.Provider>
      </RoutesContext.Provider>
    </LanguageProvider>
  );
}
