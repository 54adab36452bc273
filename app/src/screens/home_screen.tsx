import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { useBackend } from '../backend/context';
import type { QuerySnap } from '../backend/ports';
import { useLive } from '../backend/useLive';
import { useMessages } from '../components/messages';
import { Station } from '../datamodels/station';
import { useNavigator } from '../navigation/navigator';
import { PageLoading } from './pages';

// The forms load when first opened, so the home tab stays light.
const BookcoolieScreen = lazy(() => import('./bookCoolie_screen').then((m) => ({ default: m.BookcoolieScreen })));
const BookcartScreen = lazy(() => import('./bookCart_screen').then((m) => ({ default: m.BookcartScreen })));
const BookwheelchairScreen = lazy(() => import('./bookWheelchair_screen').then((m) => ({ default: m.BookwheelchairScreen })));

interface HomeState {
  /** Absent until a station is known; empty text after the passenger's document reported none. */
  selectedStation?: string;
  stationTitle?: string;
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

// Phones zoomed to 200 % leave about 200 px: smaller picture and gaps keep the names readable.
const narrow = '@media (max-width: 320px)';

function StationList({ onSelect }: { onSelect: (s: Station) => void }) {
  const { store } = useBackend();
  const live = useLive<QuerySnap>((onData, onError) => store.watchQuery({ collection: 'stations' }, onData, onError), []);
  if (live.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading stations" />
      </Box>
    );
  }
  if (live.status === 'error') {
    return <Typography sx={{ textAlign: 'center', p: 4 }}>Something went wrong</Typography>;
  }
  const stations: Station[] = [];
  for (const d of live.data.docs) {
    try {
      stations.push(Station.fromFirestore(d.data ?? {}));
    } catch {
      // A document that is no station record (no text id) cannot be chosen: no card.
    }
  }
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, [narrow]: { p: 1 } }}
    >
      {stations.map((s, i) => (
        <li key={`${s.id}-${i}`}>
          <Card elevation={2}>
            <CardActionArea
              onClick={() => onSelect(s)}
              sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, minHeight: 64, [narrow]: { gap: 1, p: 1 } }}
            >
              <Box
                component="img"
                src="/assets/images/trainStation.svg"
                alt=""
                sx={{ width: 48, height: 48, flexShrink: 0, [narrow]: { width: 32, height: 32 } }}
              />
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: '1.125rem' }}>
                {s.stationName}
              </Typography>
              <ArrowForwardIosIcon fontSize="small" aria-hidden />
            </CardActionArea>
          </Card>
        </li>
      ))}
    </Box>
  );
}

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

/** The active-request banners (porter, cart, wheelchair) stand here; empty while no request is held. */
function RequestSlot(_: { kind: 'porter' | 'cart' | 'wheelchair' }) {
  return null;
}

export function HomeScreen() {
  const backend = useBackend();
  const nav = useNavigator();
  const messages = useMessages();
  const [user] = useState(() => backend.identity.currentUser());
  const [state, setState] = useState<HomeState>({ stationChosen: false });

  useEffect(() => {
    void updateToken();
    return stationUpdate();
    // Runs once per main page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function updateToken(): Promise<void> {
    try {
      await backend.messaging.requestPermission();
      const token = await backend.messaging.getToken();
      const current = backend.identity.currentUser();
      if (!current) throw new Error('nobody is signed in');
      await backend.store.updateDoc('users', current.uid, { notificationToken: token });
    } catch (e) {
      console.log('error in updateToken ' + String(e));
    }
  }

  function stationUpdate(): () => void {
    if (!user) return () => {};
    return backend.store.watchDoc(
      'users',
      user.uid,
      (snap) => {
        if (!snap.exists) {
          console.log('no station found');
          return;
        }
        const station = snap.data?.station;
        if (typeof station !== 'string') return;
        setState(station ? { selectedStation: station, stationTitle: station, stationChosen: true } : { selectedStation: '', stationTitle: '', stationChosen: false });
      },
      (e) => console.log('error in stationUpdate ' + String(e)),
    );
  }

  async function stationSelected(station: Station): Promise<void> {
    try {
      if (!user) throw new Error('nobody is signed in');
      await backend.store.updateDoc('users', user.uid, { station: station.stationName });
      setState({ selectedStation: station.stationName, stationTitle: station.stationName, stationChosen: true });
    } catch (e) {
      console.log('error in ' + String(e));
    }
  }

  function open(Form: ComponentType<{ stationName: string }>): void {
    // A station without a name cannot be booked: treat it as none chosen.
    if (!state.selectedStation) {
      messages.show('Select Station first');
      return;
    }
    const stationName = state.selectedStation;
    nav.push(
      <Suspense fallback={<PageLoading />}>
        <Form stationName={stationName} />
      </Suspense>,
    );
  }

  if (!state.stationChosen) {
    return (
      <Box>
        <Heading>Select Station</Heading>
        <StationList onSelect={(s) => void stationSelected(s)} />
      </Box>
    );
  }

  return (
    <Box sx={{ pb: 3 }}>
      <Heading>{`Welcome to ${state.stationTitle ?? ''} Station`}</Heading>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2, p: 2 }}>
        <Tile caption="Book a Coolie" image="/assets/images/bookCoolie.svg" onTap={() => open(BookcoolieScreen)} />
        <Tile caption="Book a Cart" image="/assets/images/bookCart.svg" onTap={() => open(BookcartScreen)} />
        <Tile caption="Book a WheelChair" image="/assets/images/bookWheelChair.svg" wide onTap={() => open(BookwheelchairScreen)} />
      </Box>
      <Box sx={{ mt: 3, px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <RequestSlot kind="porter" />
        <RequestSlot kind="cart" />
        <RequestSlot kind="wheelchair" />
      </Box>
    </Box>
  );
}
