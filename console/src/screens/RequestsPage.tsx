import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { startOfDayInIndia, Status } from '@velonta/domain';
import { useEffect, useState } from 'react';
import { useBackend } from '../../../app/src/backend/context';
import { refusalMessage } from '../../../app/src/backend/ports';
import { useLive } from '../../../app/src/backend/useLive';
import { useMessageBar } from '../../../app/src/components/messageBar';
import { watchStationCoolies, type StationCoolie } from '../../../app/src/resources/coolies';
import { advanceRequest, type StoredRequest } from '../../../app/src/resources/requests';
import { AssignDialog } from '../components/AssignDialog';
import { kindLabel, RequestCard } from '../components/RequestCard';
import { assignCoolie, watchDoneToday, watchQueue } from '../resources/operator';

/** Requests the operator's device was just told about, by id. */
export type Highlights = ReadonlySet<string>;

const failureText = (e: unknown) => refusalMessage(e) ?? 'That did not work. Please check the connection and try again.';

/** Midnight India time today; moves on by itself at midnight. */
function useToday(): number {
  const [today, setToday] = useState(() => startOfDayInIndia(Date.now()));
  useEffect(() => {
    const t = setInterval(() => setToday(startOfDayInIndia(Date.now())), 60_000);
    return () => clearInterval(t);
  }, []);
  return today;
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 4 }}>
      <Typography variant="h5" component="h2" sx={{ mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Loading({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

const grid = { display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 320px), 1fr))', gap: 2 } as const;

/** The station's open requests, live, and those completed today. */
export function RequestsPage({ station, highlights }: { station: string; highlights: Highlights }) {
  const { store, functions } = useBackend();
  const messages = useMessageBar();
  const today = useToday();
  const queue = useLive<StoredRequest[]>((d, e) => watchQueue(store, station, d, e), [store, station]);
  const done = useLive<StoredRequest[]>((d, e) => watchDoneToday(store, station, today, d, e), [store, station, today]);
  const coolies = useLive<StationCoolie[]>((d, e) => watchStationCoolies(store, station, d, e), [store, station]);
  const [assigning, setAssigning] = useState<StoredRequest | null>(null);
  const [busy, setBusy] = useState<string | null>(null);

  const coolieName = (r: StoredRequest) => {
    const id = r.data.Coolie_Id;
    if (typeof id !== 'string' || id === '') return undefined;
    return coolies.status === 'success' ? (coolies.data.find((c) => c.id === id)?.coolieName ?? id) : '…';
  };

  const arrived = async (r: StoredRequest) => {
    setBusy(r.id);
    try {
      await advanceRequest(functions, r.kind, r.id, Status.arrived);
    } catch (e) {
      messages.show(failureText(e));
    } finally {
      setBusy(null);
    }
  };

  return (
    <>
      <Section title="Open requests">
        {queue.status === 'loading' && <Loading label="Loading the requests" />}
        {queue.status === 'error' && <Alert severity="error">{`The requests could not be loaded: ${queue.error.message}`}</Alert>}
        {queue.status === 'success' && queue.data.length === 0 && <Typography>No open requests.</Typography>}
        {queue.status === 'success' && (
          <Box sx={grid}>
            {queue.data.map((r) => (
              <RequestCard
                key={r.path}
                request={r}
                coolieName={coolieName(r)}
                highlighted={highlights.has(r.id)}
                busy={busy === r.id}
                onAssign={() => setAssigning(r)}
                onArrived={() => void arrived(r)}
              />
            ))}
          </Box>
        )}
      </Section>
      <Section title="Done today">
        {done.status === 'loading' && <Loading label="Loading today's completed requests" />}
        {done.status === 'error' && <Alert severity="error">{`Today's completed requests could not be loaded: ${done.error.message}`}</Alert>}
        {done.status === 'success' && done.data.length === 0 && <Typography>Nothing completed yet today.</Typography>}
        {done.status === 'success' && (
          <Box sx={grid}>
            {done.data.map((r) => (
              <Card key={r.path} component="article" variant="outlined" aria-label={`${String(r.data.bookingId)} · ${kindLabel[r.kind.key]}`}>
                <CardContent>
                  <Typography variant="h6" component="h3" sx={{ fontSize: '1.05rem' }}>{`${String(r.data.bookingId)} · ${kindLabel[r.kind.key]}`}</Typography>
                  <Typography variant="body2">{`Coolie: ${coolieName(r) ?? '—'}`}</Typography>
                  <Typography variant="body2">{`Rating: ${typeof r.data.rating === 'number' ? r.data.rating : '—'} of 5`}</Typography>
                  <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>{`Feedback: ${typeof r.data.feedback === 'string' && r.data.feedback ? r.data.feedback : '—'}`}</Typography>
                </CardContent>
              </Card>
            ))}
          </Box>
        )}
      </Section>
      {assigning && (
        <AssignDialog
          bookingId={String(assigning.data.bookingId)}
          coolies={coolies.status === 'success' ? coolies.data : []}
          onClose={() => setAssigning(null)}
          onAssign={async (coolieId) => {
            try {
              const r = await assignCoolie(functions, assigning.kind, assigning.id, coolieId);
              messages.show(r.passengerNotified ? 'Coolie assigned; the passenger was told.' : 'Coolie assigned; the passenger could not be told on their phone.');
              return null;
            } catch (e) {
              return failureText(e);
            }
          }}
        />
      )}
    </>
  );
}
