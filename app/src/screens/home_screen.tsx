import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { KindKey, Station } from '@velonta/domain';
import { lazy, Suspense, useEffect, useState } from 'react';
import { PageLoading } from '../components/LazyPage';
import { LoadGuard } from '@velonta/ui/LoadGuard';
import { useBackend } from '@velonta/client/context';
import { useMessageBar } from '@velonta/ui/messageBar';
import { Statusbar, Statusbarcart, Statusbarwheelchair } from '../components/statusBar';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';
import { lastKnownStation, rememberStation } from '../dataprovider/lastKnown';
import { saveToken, setStation, useStationOf } from '../resources/users';
import { notificationToken } from '../services/notificationServices';
import { report } from '@velonta/client/report';
import { useI18n } from '../i18n';

interface HomeState {
  /** Absent until a station is known; empty text after the passenger's document reported none. */
  selectedStation?: string;
  stationChosen: boolean;
}

function Heading({ children }: { children: string }) {
  return (
    <Box sx={{ bgcolor: '#e3f2fd', borderBottom: 1, borderColor: 'divider', px: 2, py: 1.5 }}>
      <Typography variant="h6" component="h2">
        {children}
      </Typography>
    </Box>
  );
}

// The station list's code loads only when there is no station chosen.
const StationChoice = lazy(() => import('./home/StationChoice'));

function Tile({ caption, image, wide, onTap }: { caption: string; image: string; wide?: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        gridColumn: wide ? '1 / -1' : undefined,
        flexDirection: 'column',
        gap: 1,
        p: 2,
        borderRadius: 3,
        bgcolor: 'background.paper',
        boxShadow: 2,
        minHeight: 48,
        '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main' },
      }}
    >
      <Box component="img" src={image} alt="" sx={{ width: wide ? 120 : 96, maxWidth: '100%', height: 96, objectFit: 'contain' }} />
      <Typography sx={{ fontSize: '1.125rem', fontWeight: 500 }}>{caption}</Typography>
    </ButtonBase>
  );
}

export function HomeScreen() {
  const backend = useBackend();
  const nav = useNavigator();
  const routes = useRoutes();
  const messages = useMessageBar();
  const i18n = useI18n();
  const [user] = useState(() => backend.identity.currentUser());
  // The station this device last read: the welcome is drawn at once; the document's answer then decides.
  const [state, setState] = useState<HomeState>(() => {
    const known = lastKnownStation(user?.uid);
    return known ? { selectedStation: known, stationChosen: true } : { stationChosen: false };
  });
  const stationOfUser = useStationOf(user?.uid);
  // The passenger's document read last that the face below follows.
  const [applied, setApplied] = useState<typeof stationOfUser | null>(null);

  useEffect(() => {
    // updateToken: once per main page.
    const update = async () => {
      try {
        // Asked again only when the permission has changed; a token that could not be had leaves the stored one.
        const { token, failed } = await notificationToken(backend.messaging, 'when-changed');
        if (failed) return;
        const current = backend.identity.currentUser();
        if (!current) throw new Error('nobody is signed in');
        await saveToken(backend.store, current.uid, token);
      } catch (e) {
        report(e, 'error in updateToken ');
      }
    };
    if (backend.network.online()) {
      void update();
      return;
    }
    // Offline the device's token cannot be asked for: once the network is back.
    const stop = backend.network.onChange((online) => {
      if (!online) return;
      stop();
      void update();
    });
    return stop;
  }, [backend]);

  // stationUpdate: the passenger's document decides the face.
  useEffect(() => {
    if (stationOfUser.status === 'loading') return;
    setApplied(stationOfUser);
    if (stationOfUser.status === 'error') {
      report(stationOfUser.error, 'error in stationUpdate ');
      return;
    }
    const s = stationOfUser.data;
    if (!s.exists) {
      console.log('no station found');
      return;
    }
    if (s.station === undefined) return;
    const station = s.station;
    rememberStation(user?.uid, station);
    setState(station ? { selectedStation: station, stationChosen: true } : { selectedStation: '', stationChosen: false });
  }, [stationOfUser, user]);

  async function stationSelected(station: Station): Promise<void> {
    try {
      if (!user) throw new Error('nobody is signed in');
      await setStation(backend.store, user.uid, station.stationName);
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
  if (!state.stationChosen && user && applied !== stationOfUser) {
    return <PageLoading />;
  }
  if (!state.stationChosen) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Heading>{i18n._('Select Station')}</Heading>
        <LoadGuard fallback={() => <Typography sx={{ textAlign: 'center', p: 4 }}>{i18n._('The station list could not be loaded. Please check your connection and open the app again.')}</Typography>}>
          <Suspense fallback={<PageLoading />}>
            <StationChoice onSelect={(s) => void stationSelected(s)} />
          </Suspense>
        </LoadGuard>
      </Box>
    );
  }

  return (
    <Box sx={{ pb: 3 }}>
      <Heading>{i18n._('Welcome to {station} Station', { station: state.selectedStation ?? '' })}</Heading>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2, p: 2 }}>
        <Tile caption={i18n._('Book a Coolie')} image="/assets/images/bookCoolie.svg" onTap={() => open('porter')} />
        <Tile caption={i18n._('Book a Cart')} image="/assets/images/bookCart.svg" onTap={() => open('cart')} />
        <Tile caption={i18n._('Book a WheelChair')} image="/assets/images/bookWheelChair.svg" wide onTap={() => open('wheelchair')} />
      </Box>
      <Box sx={{ mt: 3, px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Statusbar />
        <Statusbarcart />
        <Statusbarwheelchair />
      </Box>
    </Box>
  );
}
