import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { I18n } from '@lingui/core';
import { useLingui } from '@lingui/react';
import { kindByTitle, type KindKey } from '@velonta/domain';
import { languages as languageList, type Languages } from '@velonta/i18n';
import { LanguageProvider, useLanguages } from '@velonta/i18n/react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useBackend } from '@velonta/client/context';
import { MessageBarProvider, useMessageBar } from '@velonta/ui/messageBar';
import { LoadGuard } from '@velonta/ui/LoadGuard';
import { LanguageSelect } from './components/LanguageChoice';
import { PageTabs } from './components/PageTabs';
import { consoleLanguages } from './i18n';
import { removeOperatorToken, saveOperatorToken } from './resources/operator';
import { useSession } from './resources/session';
import { CooliesPage } from './screens/CooliesPage';
import { RequestsPage, type Highlights } from './screens/RequestsPage';
import { SignInPage } from './screens/SignInPage';
import { StationPage } from './screens/StationPage';
import { kindText } from '@velonta/ui/storedValues';
import { report } from '@velonta/client/report';

const theme = createTheme({ palette: { primary: { main: '#0d47a1' } } });

/** What the station hears of a request besides its booking, in the operator's language; the push itself stays English. */
function eventText(i18n: I18n, kind: KindKey, event: 'new' | 'cancelled' | 'escalated' | 'retimed'): string {
  switch (`${kind}:${event}`) {
    case 'porter:cancelled':
      return i18n._('Coolie Request cancelled by the passenger');
    case 'cart:cancelled':
      return i18n._('Cart Request cancelled by the passenger');
    case 'wheelchair:cancelled':
      return i18n._('WheelChair Request cancelled by the passenger');
    case 'porter:escalated':
      return i18n._('Coolie Request waiting too long');
    case 'cart:escalated':
      return i18n._('Cart Request waiting too long');
    case 'wheelchair:escalated':
      return i18n._('WheelChair Request waiting too long');
    case 'porter:retimed':
      return i18n._('Coolie Request: the passenger changed the time');
    case 'cart:retimed':
      return i18n._('Cart Request: the passenger changed the time');
    case 'wheelchair:retimed':
      return i18n._('WheelChair Request: the passenger changed the time');
    case 'porter:new':
      return i18n._('New Coolie Request');
    case 'cart:new':
      return i18n._('New Cart Request');
    default:
      return i18n._('New WheelChair Request');
  }
}

/**
 * In milliseconds, as setTimeout takes it: a new request's id stays highlighted for 15 seconds.
 */
const HIGHLIGHT_MS = 15_000;

/**
 * The requests marked "New", each for its own time. The timers live as long as the
 * console does, not as long as one subscription: whatever starts the messages' effect
 * again (another language, another station), a mark still ends on time.
 */
function useHighlights(): [Highlights, (id: string) => void] {
  const [highlights, setHighlights] = useState<ReadonlySet<string>>(new Set());
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const all = timers.current;
    return () => {
      all.forEach(clearTimeout);
      all.clear();
    };
  }, []);
  const mark = useCallback((id: string) => {
    const all = timers.current;
    // Told again of the same request: its time starts again.
    clearTimeout(all.get(id));
    setHighlights((h) => new Set(h).add(id));
    all.set(
      id,
      setTimeout(() => {
        all.delete(id);
        setHighlights((h) => {
          const n = new Set(h);
          n.delete(id);
          return n;
        });
      }, HIGHLIGHT_MS),
    );
  }, []);
  return [highlights, mark];
}

/** This device's token once it has been asked for (null when it has none); the save may have failed. */
type DeviceToken = RefObject<Promise<string | null>>;

function useDeviceMessages(station: string): { highlights: Highlights; device: DeviceToken } {
  const { messaging, functions } = useBackend();
  const { i18n } = useLingui();
  const messages = useMessageBar();
  const [highlights, mark] = useHighlights();
  const device = useRef<Promise<string | null>>(Promise.resolve(null));
  useEffect(() => {
    // StrictMode's first mount is undone at once: only the mount that stays saves.
    let mounted = true;
    device.current = (async () => {
      let token: string | null = null;
      try {
        await messaging.requestPermission();
        token = await messaging.getToken();
        if (token && mounted) await saveOperatorToken(functions, token);
      } catch (e) {
        report(e, 'error in saveOperatorToken ');
        messages.show(i18n._('This device will not be told of new requests: {message}', { message: e instanceof Error ? e.message : String(e) }));
      }
      return token;
    })();
    const unsub = messaging.onMessage((m) => {
      const kind = kindByTitle(m.notification?.title);
      const id = m.notification?.body;
      if (!kind || !id) return;
      // Besides new requests the station hears of cancellations and of requests waiting too long.
      const event = m.data?.event;
      if (event === 'cancelled' || event === 'escalated') return messages.show(eventText(i18n, kind.key, event));
      // The evening's count of tomorrow's bookings names no request.
      if (event === 'tomorrow') {
        const count = Number(m.data?.count);
        return messages.show(count === 1 ? i18n._('{kind}: 1 booking tomorrow', { kind: kindText(i18n, kind.key) }) : i18n._('{kind}: {count} bookings tomorrow', { kind: kindText(i18n, kind.key), count: String(count) }));
      }
      // The card itself turns red from the request's own change; the message names its booking.
      if (event === 'help') return messages.show(i18n._('{kind}: the passenger asked for help', { kind: kindText(i18n, kind.key) }));
      if (event === 'retimed') {
        messages.show(eventText(i18n, kind.key, event));
        return mark(id);
      }
      messages.show(eventText(i18n, kind.key, 'new'));
      mark(id);
    });
    return () => {
      mounted = false;
      unsub();
    };
  }, [messaging, functions, messages, station, i18n, mark]);
  return { highlights, device };
}

/**
 * Signing out: this device stops hearing of the station's requests first (its entry on the account,
 * then its registration with the messaging service), then the account signs out and what was read goes.
 */
function useSignOut(device: DeviceToken): { signOut: () => void; leaving: boolean } {
  const { identity, functions, messaging, store } = useBackend();
  const { i18n } = useLingui();
  const messages = useMessageBar();
  const [leaving, setLeaving] = useState(false);
  const signOut = () => {
    setLeaving(true);
    void (async () => {
      try {
        const token = await device.current;
        if (token) await removeOperatorToken(functions, token);
      } catch (e) {
        report(e, 'error in removeOperatorToken ');
        messages.show(i18n._('This device may still be told of new requests.'));
      }
      try {
        await messaging.deleteToken();
      } catch (e) {
        report(e, 'error in deleteToken ');
        messages.show(i18n._('This device may still be told of new requests.'));
      }
      await identity.signOut();
      // Once the station's pages have gone with the sign-in, none of their reads is left to keep.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await store.clearLocalCache().catch((e: unknown) => report(e, 'error in clearLocalCache '));
    })();
  };
  return { signOut, leaving };
}

const pages = (i18n: I18n) => [
  { key: 'requestsPage', label: i18n._('Requests') },
  { key: 'cooliesPage', label: i18n._('Coolies') },
  { key: 'stationPage', label: i18n._('Station') },
  { key: 'complaintsPage', label: i18n._('Complaints') },
  { key: 'figuresPage', label: i18n._('Figures') },
];

// Loaded when its tab is first opened: the queue's first page stays as light as it was.
const ComplaintsPage = lazy(() => import('./screens/ComplaintsPage').then((m) => ({ default: m.ComplaintsPage })));

// With its charting library, fetched when the tab is first opened: the queue's first page goes without them.
const FiguresPage = lazy(() => import('./screens/FiguresPage'));

function Shell({ station }: { station: string }) {
  const { i18n } = useLingui();
  const [page, setPage] = useState(0);
  // A page is drawn (and reads its data) from its first visit on, then kept: the queue's first screen
  // does not wait behind pages nobody has opened yet.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const { highlights, device } = useDeviceMessages(station);
  const { signOut, leaving } = useSignOut(device);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 2, flexWrap: 'wrap' }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }}>
            {station}
          </Typography>
          <LanguageSelect />
          <Button color="inherit" onClick={signOut} disabled={leaving} sx={{ minHeight: 48 }}>
            {i18n._('Sign out')}
          </Button>
        </Toolbar>
        <PageTabs
          label={i18n._('Console pages')}
          tabs={pages(i18n)}
          value={page}
          onChange={(v) => {
            setPage(v);
            setVisited((seen) => (seen.has(v) ? seen : new Set(seen).add(v)));
          }}
        />
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: { xs: 1.5, sm: 3 }, maxWidth: 1100, width: '100%', mx: 'auto' }}>
        {pages(i18n).map((p, i) => (
          <div key={p.key} role="tabpanel" id={`page-${i}`} aria-labelledby={`tab-${i}`} hidden={page !== i}>
            {visited.has(i) && p.key === 'requestsPage' && <RequestsPage station={station} highlights={highlights} />}
            {visited.has(i) && p.key === 'cooliesPage' && <CooliesPage station={station} />}
            {visited.has(i) && p.key === 'stationPage' && <StationPage station={station} />}
            {visited.has(i) && p.key === 'complaintsPage' && (
              <Suspense fallback={<CircularProgress aria-label={i18n._('Loading the complaints')} />}>
                <ComplaintsPage station={station} />
              </Suspense>
            )}
            {visited.has(i) && p.key === 'figuresPage' && (
              <LoadGuard fallback={() => <Typography>{i18n._('The figures could not be loaded. Please try again later.')}</Typography>}>
                <Suspense fallback={<CircularProgress aria-label={i18n._('Loading the figures')} />}>
                  <FiguresPage station={station} />
                </Suspense>
              </LoadGuard>
            )}
          </div>
        ))}
      </Box>
    </Box>
  );
}

function Gate() {
  const { identity } = useBackend();
  const { i18n } = useLingui();
  const session = useSession();
  // The claims check shares the spinner with start-up, so an operator does not see the refusal
  // while the claims are being read.
  if (session.state === 'starting' || session.state === 'checking') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label={i18n._('Signing in')} />
      </Box>
    );
  }
  if (session.state === 'signedOut') return <SignInPage />;
  // The account is still signed in here, so signing out is the way to reach the sign-in page and
  // use another one.
  if (session.state === 'notOperator') {
    return (
      <Box component="main" sx={{ maxWidth: 480, mx: 'auto', p: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h6" component="h1">
          {i18n._('This account is not a station operator.')}
        </Typography>
        <Button variant="outlined" onClick={() => void identity.signOut()} sx={{ minHeight: 48, alignSelf: 'flex-start' }}>
          {i18n._('Sign out')}
        </Button>
      </Box>
    );
  }
  return <Shell station={session.station} />;
}

/** The page's lang and title in the console's language. */
function PageLanguage() {
  const { i18n } = useLingui();
  const { current } = useLanguages();
  useEffect(() => {
    // Maps the language code to its full tag, for instance 'hi' to 'hi-IN'; a code not in the list
    // is used as it is.
    document.documentElement.lang = languageList.find((l) => l.code === current)?.lang ?? current;
    document.title = i18n._('Velonta Operator');
  }, [current, i18n]);
  return null;
}

/**
 * The languages can be passed in, which lets a caller such as a test supply its own set.
 */
export function ConsoleApp({ languages = consoleLanguages }: { languages?: Languages }) {
  return (
    <LanguageProvider languages={languages}>
      <PageLanguage />
      <ThemeProvider theme={theme}>
        <MessageBarProvider>
          <Gate />
        </MessageBarProvider>
      </ThemeProvider>
    </LanguageProvider>
  );
}
