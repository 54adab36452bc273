import CallIcon from '@mui/icons-material/Call';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useBackend } from '../backend/context';
import { BackAppBar } from '../components/BackAppBar';
import { helpdesk } from '../config';

interface Operator {
  phoneNumber?: string;
  name?: string;
  email?: string;
}

const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A phone's dialer opens with the number; a web page cannot place the call by itself. */
function CallButton({ label, number }: { label: string; number: string | undefined }) {
  if (!number) {
    // Without a known number the button does nothing.
    return (
      <IconButton aria-label={label} sx={{ width: 48, height: 48 }} color="primary">
        <CallIcon />
      </IconButton>
    );
  }
  return (
    <IconButton component="a" href={`tel:${number}`} aria-label={label} sx={{ width: 48, height: 48 }} color="primary">
      <CallIcon />
    </IconButton>
  );
}

function Line({ children }: { children: string }) {
  return (
    <Typography variant="body1" sx={{ overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

const shown = (v: string | undefined) => v ?? 'Not available';

/** Whom to ask: the operator of the passenger's chosen station, and the service's helpdesk. */
export function ContactusScreen() {
  const { identity, store } = useBackend();
  const [currentUser] = useState(() => identity.currentUser());
  const [station, setStation] = useState<string | undefined>(undefined);
  const [stationChosen, setStationChosen] = useState(false);
  const [operator, setOperator] = useState<Operator>({});

  useEffect(() => {
    if (!currentUser) return;
    let open = true;
    // Snapshots are numbered: an operator query that finishes after a newer
    // snapshot's would show the wrong station's operator, so only the newest counts.
    let latest = 0;
    // stationUpdate: every change of the passenger's document looks the operator up again.
    const unsubscribe = store.watchDoc(
      'users',
      currentUser.uid,
      (snap) => {
        const seq = ++latest;
        void (async () => {
          if (!snap.exists || !snap.data) {
            console.log('no station found');
            return;
          }
          if (!('station' in snap.data)) return;
          const chosen = snap.data.station;
          if (typeof chosen !== 'string') return;
          try {
            const result = await store.getQuery({ collection: 'operater', where: [{ field: 'station', value: chosen }] });
            if (!open || seq !== latest) return;
            const first = result.docs[0]?.data;
            if (first) {
              setOperator({ phoneNumber: optionalText(first.phoneNumber), name: optionalText(first.name), email: optionalText(first.email) });
            } else {
              console.log('No operators found for the given station.');
              // Another station's operator must not be shown (or called) for this one.
              setOperator({});
            }
            setStation(chosen);
            setStationChosen(chosen !== '');
          } catch (e) {
            // This snapshot changes nothing on the page.
            console.log('error in stationUpdate ' + String(e));
          }
        })();
      },
      (e) => console.log('error in stationUpdate ' + String(e)),
    );
    return () => {
      open = false;
      unsubscribe();
    };
  }, [currentUser, store]);

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="Contact Us" />
      <Box component="main" sx={{ maxWidth: 560, width: '100%', mx: 'auto', px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {!stationChosen ? (
          <Typography variant="h6" component="p">
            Station not selected
          </Typography>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
                {'Operator : ' + (station ?? '')}
              </Typography>
              <CallButton label="Call the operator" number={operator.phoneNumber} />
            </Box>
            <Line>{'Name: ' + shown(operator.name)}</Line>
            <Line>{'Email: ' + shown(operator.email)}</Line>
            <Divider sx={{ my: 2 }} />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography variant="h6" component="h2">
                Helpdesk Spoc
              </Typography>
              <CallButton label="Call the helpdesk" number={helpdesk.phoneNumber} />
            </Box>
            <Line>{'Name: ' + helpdesk.name}</Line>
            <Line>{'Designation: ' + helpdesk.designation}</Line>
            <Line>{'Email: ' + helpdesk.email}</Line>
          </>
        )}
      </Box>
    </Box>
  );
}
