import type { I18n } from '@lingui/core';
import HistoryIcon from '@mui/icons-material/History';
import { readRequestStrict, type KindKey, type RequestRecord } from '@velonta/domain';
import HomeIcon from '@mui/icons-material/Home';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { LoadGuard } from '@velonta/ui/LoadGuard';
import { PageLoading } from '../components/LazyPage';
import { useBackend } from '@velonta/client/context';
import { CustomAppBar } from '../components/CustomAppBar';
import { CustomDrawer } from '../components/CustomDrawer';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useAppData } from '../dataprovider/appdata';
import { latestOpenRequests } from '../resources/history';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';
import { setStation } from '../resources/users';
import { Notificationservices } from '../services/notificationServices';
import { pendingRequestLink, takeRequestLink } from '../services/requestLink';
import { getRequestData } from '@velonta/client/resources/requests';
import { HomeScreen } from './home_screen';
import { Ratescreen } from './rateScreen';
import { report } from '@velonta/client/report';
import { useI18n, withAllTexts } from '../i18n';

// The history's code follows the main page's, so the home tab is usable first.
const loadRequestsScreen = withAllTexts(() => import('./requests_screen'));
const HISTORY_PREFETCH_MS = 5000;
const RequestsScreen = lazy(() => loadRequestsScreen().then((m) => ({ default: m.RequestsScreen })));

const tabsOf = (i18n: I18n): { label: string; icon: ReactNode }[] => [
  { label: i18n._('Home'), icon: <HomeIcon /> },
  { label: i18n._('Booking History'), icon: <HistoryIcon /> },
  { label: i18n._('Rate'), icon: <CurrencyRupeeIcon /> },
];

/** The signed-in passenger's page: app bar, drawer, and three tab pages, each kept alive once shown. */
export function MainPage() {
  const backend = useBackend();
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

  // After a start of the app the banners of the passenger's open requests come back.
  useEffect(() => {
    const uid = backend.identity.currentUser()?.uid;
    if (!uid) return;
    let open = true;
    latestOpenRequests(backend.store, uid).then(
      (found) => {
        if (!open) return;
        for (const [kind, record] of Object.entries(found) as [KindKey, RequestRecord][]) if (!appData.slots[kind]) appData.set(kind, record);
      },
      (e: unknown) => report(e, 'error in restoring the current requests '),
    );
    return () => {
      open = false;
    };
  }, [backend, appData]);

  // The app was opened from a notification: that request's status page, once.
  useEffect(() => {
    const link = pendingRequestLink();
    if (!link) return;
    let open = true;
    getRequestData(backend.store, link.kind, link.id).then(
      (data) => {
        if (!open || !takeRequestLink(link)) return;
        if (!data) {
          console.log('Document does not exist');
          return;
        }
        try {
          nav.push(routes.requestStatus(link.kind.key, readRequestStrict(link.kind.key, data)));
        } catch (e) {
          report(e, 'error in opening the request ');
        }
      },
      (e: unknown) => {
        if (open && takeRequestLink(link)) report(e, 'error in opening the request ');
      },
    );
    return () => {
      open = false;
    };
  }, [backend, nav, routes]);

  // Every build hands this page's context to the incoming-message handling.
  useEffect(() => {
    Notificationservices.firebaseInit({ backend, appData, show });
  });

  // Its code is fetched while the phone is idle once the start is over, so the history opens
  // at once without its code competing with the home's start.
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 0));
    const later = window.setTimeout(() => idle(() => void loadRequestsScreen().catch(() => {})), HISTORY_PREFETCH_MS);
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
    <Ratescreen key="rate" />,
  ];

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar onMenu={() => setDrawerOpen(true)} />
      <CustomDrawer
        user={backend.identity.currentUser()}
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        openProfile={() => nav.push(routes.profile())}
        openContact={() => nav.push(routes.contact())}
        clearStation={(uid) => setStation(backend.store, uid, '')}
      />
      <Box component="main" sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {pages.map((page, i) => (
          // Hidden tabs keep their layout, so their scroll position survives a switch.
          <Box
            key={i}
            role="region"
            aria-label={tabs[i].label}
            sx={{ position: 'absolute', inset: 0, overflowY: 'auto', visibility: i === selected ? 'visible' : 'hidden' }}
          >
            {shown.has(i) && page}
          </Box>
        ))}
      </Box>
      <Paper component="nav" aria-label={i18n._('Tabs')} elevation={8} square>
        <BottomNavigation showLabels value={selected} onChange={(_, i: number) => onItemClicked(i)}>
          {tabs.map((t, i) => (
            <BottomNavigationAction
              key={i}
              label={t.label}
              icon={t.icon}
              value={i}
              aria-current={i === selected ? 'page' : undefined}
              sx={{ minWidth: 0, px: 0.5, '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': { fontSize: '0.875rem' } }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

export default MainPage;
