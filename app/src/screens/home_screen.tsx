import type { KindKey, Station } from '@velonta/domain';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { CartPicture, CooliePicture, WheelchairPicture } from './home/TilePictures';
import { StationLanguage } from './home/StationLanguage';
import { PageLoading } from '../components/LazyPage';
import { LoadGuard } from '@velonta/ui/LoadGuard';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useWatchedAppData } from '../dataprovider/appdata';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';
import { lastKnownStation, rememberStation } from '../dataprovider/lastKnown';
import { useDeviceTokenKept } from '../resources/deviceToken';
import { useCurrentUser } from '../resources/session';
import { useSetStation, useStationOf } from '../resources/users';
import { useHelpWithin } from '../resources/stationFigures';
import { report } from '@velonta/client/report';
import { useI18n } from '../i18n';

interface HomeState {
  /** Absent until a station is known; empty text after the passenger's document reported none. */
  selectedStation?: string;
  stationChosen: boolean;
}

function Heading({ children }: { children: string }) {
  return (
    <div className="home-heading">
      <h2>{children}</h2>
    </div>
  );
}

// The station list's code loads only when there is no station chosen, the banners' only while
// the passenger has a request open: a start without either draws the home with no toolkit code.
const StationChoice = lazy(() => import('./home/StationChoice'));
const Banners = lazy(() => import('../components/Banners').then((m) => ({ default: m.Banners })));

function Tile({ caption, picture, wide, onTap }: { caption: string; picture: ReactNode; wide?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={wide ? 'home-tile wide' : 'home-tile'} onClick={onTap}>
      {picture}
      <span>{caption}</span>
    </button>
  );
}

/** How soon help usually comes here, read after the first paint; nothing while too few requests say it. */
function HelpWithin({ station }: { station: string | undefined }) {
  const i18n = useI18n();
  const minutes = useHelpWithin(station).data;
  if (minutes === null || minutes === undefined) return null;
  return <p className="home-help-within">{i18n._('Help usually comes within {minutes} min here.', { minutes: String(minutes) })}</p>;
}

/** The open requests' banners, under the tiles. */
function OpenRequests() {
  const appData = useWatchedAppData();
  const i18n = useI18n();
  if (!Object.values(appData.slots).some(Boolean)) return null;
  return (
    <div className="home-banners">
      <LoadGuard fallback={() => <p>{i18n._('Please check your internet connection and try again.')}</p>}>
        <Suspense fallback={<PageLoading />}>
          <Banners />
        </Suspense>
      </LoadGuard>
    </div>
  );
}

export function HomeScreen() {
  const current = useCurrentUser();
  const choosing = useSetStation();
  const nav = useNavigator();
  const routes = useRoutes();
  const messages = useMessageBar();
  const i18n = useI18n();
  const [user] = useState(current);
  // The station this device last read: the welcome is drawn at once; the document's answer then decides.
  const [state, setState] = useState<HomeState>(() => {
    const known = lastKnownStation(user?.uid);
    return known ? { selectedStation: known, stationChosen: true } : { stationChosen: false };
  });
  // Read plainly at a start: the live connection opens when something on the page needs it.
  const stationOfUser = useStationOf(user?.uid, { light: true });
  // The passenger's document read last that the face below follows.
  const [applied, setApplied] = useState<typeof stationOfUser | null>(null);

  // Set once the server says the account has no document: it registers first, and has nothing to update.
  const unregistered = useRef(false);
  // The token stored in the passenger's document, as this start's read of it first found it.
  const [storedToken] = useState(() => {
    let known: (token: string | null | undefined) => void = () => {};
    const promise = new Promise<string | null | undefined>((resolve) => (known = resolve));
    return { promise, known };
  });

  useDeviceTokenKept(storedToken.promise, unregistered);

  // stationUpdate: the passenger's document decides the face.
  useEffect(() => {
    if (stationOfUser.status === 'loading') return;
    setApplied(stationOfUser);
    if (stationOfUser.status === 'error') {
      // Not known: the token is written.
      storedToken.known(undefined);
      report(stationOfUser.error, 'error in stationUpdate ');
      return;
    }
    const s = stationOfUser.data;
    if (!s.exists && s.unregistered) {
      // A registration left unfinished (the app closed on its page): every start goes back to it.
      unregistered.current = true;
      storedToken.known(undefined);
      nav.replaceAll(routes.registration());
      return;
    }
    storedToken.known(s.exists ? s.token : undefined);
    if (!s.exists) {
      // Offline, from the device's cache: not known to be missing on the server.
      console.log('no station found');
      return;
    }
    if (s.station === undefined) return;
    const station = s.station;
    rememberStation(user?.uid, station);
    setState(station ? { selectedStation: station, stationChosen: true } : { selectedStation: '', stationChosen: false });
  }, [stationOfUser, user, storedToken, nav, routes]);

  async function stationSelected(station: Station): Promise<void> {
    // One choice at a time: a tap while one is saved is not a second choice.
    if (choosing.status === 'running') return;
    try {
      if (!user) throw new Error('nobody is signed in');
      await choosing.run(user.uid, station.stationName);
      setState({ selectedStation: station.stationName, stationChosen: true });
    } catch (e) {
      report(e, 'error in ');
    }
  }

  function open(kind: KindKey): void {
    // A station without a name cannot be booked: treat it as none chosen.
    if (!state.selectedStation) {
      messages.show(i18n._('Select Station first'));
      return;
    }
    nav.push(routes.booking(kind, state.selectedStation));
  }

  // Until the passenger's document has answered, the station list is not what will be shown:
  // drawing it (and loading its code and stations) would only flash it before the welcome.
  // Only before its first answer: a later one (a field saved, the live connection taking over)
  // must not rebuild the list, its scroll and what was typed.
  if (!state.stationChosen && user && applied === null) {
    return <PageLoading />;
  }
  if (!state.stationChosen) {
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Heading>{i18n._('Select Station')}</Heading>
        <LoadGuard fallback={() => <p style={{ textAlign: 'center', padding: 32 }}>{i18n._('The station list could not be loaded. Please check your connection and open the app again.')}</p>}>
          <Suspense fallback={<PageLoading />}>
            <StationChoice onSelect={(s) => void stationSelected(s)} />
          </Suspense>
        </LoadGuard>
      </div>
    );
  }

  return (
    <div style={{ paddingBottom: 24 }}>
      <Heading>{i18n._('Welcome to {station} Station', { station: state.selectedStation ?? '' })}</Heading>
      {state.selectedStation ? <StationLanguage station={state.selectedStation} /> : null}
      <HelpWithin station={state.selectedStation || undefined} />
      <div className="home-tiles">
        <Tile caption={i18n._('Book a Coolie')} picture={<CooliePicture />} onTap={() => open('porter')} />
        <Tile caption={i18n._('Book a Cart')} picture={<CartPicture />} onTap={() => open('cart')} />
        <Tile caption={i18n._('Book a WheelChair')} picture={<WheelchairPicture />} wide onTap={() => open('wheelchair')} />
      </div>
      <OpenRequests />
    </div>
  );
}
