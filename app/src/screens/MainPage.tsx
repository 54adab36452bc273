import type { I18n } from '@lingui/core';
import type { KindKey, RequestRecord } from '@velonta/domain';
import { lazy, startTransition, Suspense, useEffect, useState } from 'react';
import { LoadGuard } from '@velonta/ui/LoadGuard';
import { PageLoading } from '../components/LazyPage';
import { CustomAppBar } from '../components/CustomAppBar';
import { CustomDrawer } from '../components/CustomDrawer';
import { Glyph, type glyphs } from '../components/glyphs';
import { FareCard } from './rateScreen';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useAppData } from '../dataprovider/appdata';
import { useMessaging } from '../resources/deviceToken';
import { useLatestOpenRequests } from '../resources/history';
import { useCurrentUser } from '../resources/session';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';
import { useSetStation } from '../resources/users';
import { Notificationservices } from '../services/notificationServices';
import { pendingRequestLink, takeRequestLink } from '../services/requestLink';
import { useRequestData, useRequestOnce } from '@velonta/client/resources/requests';
import { HomeScreen } from './home_screen';
import { report } from '@velonta/client/report';
import { useI18n, withAllTexts } from '../i18n';

import './MainPage.css';

// The history's code follows the main page's, so the home tab is usable first. The start draws
// the bars, the menu, the home and the fare card with plain elements, none of them with the toolkit.
const loadRequestsScreen = withAllTexts(() => import('./requests_screen'));
// The toolkit's core (its styling engine and buttons), which every later page draws with, and the
// banners' code, which shows as soon as a request is booked.
const loadToolkit = () => Promise.all([import('@mui/material/ButtonBase'), import('../components/Banners')]);
const PREFETCH_MS = 5000;
const RequestsScreen = lazy(() => loadRequestsScreen().then((m) => ({ default: m.RequestsScreen })));

const tabsOf = (i18n: I18n): { label: string; icon: keyof typeof glyphs }[] => [
  { label: i18n._('Home'), icon: 'home' },
  { label: i18n._('Booking History'), icon: 'history' },
  { label: i18n._('Rate'), icon: 'rupee' },
];
/** The fare card holds no control: its tab takes the focus itself, so a keyboard can scroll it. */
const RATE_TAB = 2;

/** The signed-in passenger's page: app bar, drawer, and three tab pages, each kept alive once shown. */
export function MainPage() {
  const user = useCurrentUser();
  const messaging = useMessaging();
  const readRequest = useRequestData();
  const clearing = useSetStation();
  const i18n = useI18n();
  const tabs = tabsOf(i18n);
  const appData = useAppData();
  const { show } = useMessageBar();
  const nav = useNavigator();
  const routes = useRoutes();
  const [selected, setSelected] = useState(0);
  // A tab is built the first time it is shown and kept from then on: a start draws and reads only the home.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The bars are drawn first and the tab's content in a second pass that may yield, so no single
  // task of a start runs long on a slow phone (each would hold up a tap).
  const [contentDrawn, setContentDrawn] = useState(false);
  useEffect(() => startTransition(() => setContentDrawn(true)), []);

  // After a start of the app the banners of the passenger's open requests come back.
  const [uid] = useState(() => user?.uid);
  const open = useLatestOpenRequests(uid);
  useEffect(() => {
    if (open.status === 'error') report(open.error, 'error in restoring the current requests ');
    if (open.status !== 'success') return;
    for (const [kind, record] of Object.entries(open.data) as [KindKey, RequestRecord][]) if (!appData.slots[kind]) appData.set(kind, record);
  }, [open, appData]);

  // The app was opened from a notification: that request's status page, once.
  const [link] = useState(pendingRequestLink);
  const linked = useRequestOnce(link);
  useEffect(() => {
    if (!link || linked.status === 'loading' || !takeRequestLink(link)) return;
    if (linked.status === 'error') return report(linked.error, 'error in opening the request ');
    const view = linked.data;
    if (!view) {
      console.log('Document does not exist');
      return;
    }
    if (view.incomplete) return report(view.incomplete, 'error in opening the request ');
    nav.push(routes.requestStatus(link.kind.key, view));
  }, [link, linked, nav, routes]);

  // Every build hands this page's context to the incoming-message handling.
  useEffect(() => {
    Notificationservices.firebaseInit({ messaging, readRequest, appData, show });
  });

  // Their code is fetched while the phone is idle once the start is over, so the history and the
  // later pages open at once without their code competing with the home's start.
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 0));
    const later = window.setTimeout(() => idle(() => void Promise.all([loadToolkit(), loadRequestsScreen()]).catch(() => {})), PREFETCH_MS);
    return () => window.clearTimeout(later);
  }, []);

  const onItemClicked = (index: number) => {
    setSelected(index);
    setShown((s) => (s.has(index) ? s : new Set(s).add(index)));
  };

  const pages = [
    <HomeScreen key="home" />,
    <LoadGuard key="history" fallback={() => <p style={{ padding: 24 }}>{i18n._('The booking history could not be loaded. Please check your connection and open the app again.')}</p>}>
      <Suspense fallback={<PageLoading />}>
        <RequestsScreen />
      </Suspense>
    </LoadGuard>,
    <FareCard key="rate" />,
  ];

  return (
    <div className="main-page">
      {/* Behind the open menu the page is out of reach, for touch, keys and screen readers. */}
      <CustomAppBar onMenu={() => setDrawerOpen(true)} inert={drawerOpen} />
      <CustomDrawer
        user={user}
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        openProfile={() => nav.push(routes.profile())}
        openContact={() => nav.push(routes.contact())}
        openPrivacy={() => nav.push(routes.privacy())}
        clearStation={(uid) => clearing.run(uid, '')}
      />
      <main className="main-tabs" inert={drawerOpen}>
        {pages.map((page, i) => (
          // Hidden tabs keep their layout, so their scroll position survives a switch.
          <div key={i} role="region" aria-label={tabs[i].label} className="main-tab" tabIndex={i === RATE_TAB ? 0 : undefined} style={{ visibility: i === selected ? 'visible' : 'hidden' }}>
            {contentDrawn && shown.has(i) && page}
          </div>
        ))}
      </main>
      <nav className="tabbar" aria-label={i18n._('Tabs')} inert={drawerOpen}>
        {tabs.map((t, i) => (
          <button key={i} type="button" aria-current={i === selected ? 'page' : undefined} onClick={() => onItemClicked(i)}>
            <Glyph shape={t.icon} />
            {t.label}
          </button>
        ))}
      </nav>
    </div>
  );
}

export default MainPage;
