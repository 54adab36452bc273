import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { startOfDayInIndia, Status } from '@velonta/domain';
import { useEffect, useState } from 'react';
import { useBackend } from '@velonta/client/context';
import { refusalMessage } from '@velonta/client/ports';
import { useLive } from '@velonta/client/live';
import { useMessageBar } from '@velonta/ui/messageBar';
import { watchStationCoolies, type StationCoolie } from '../resources/coolies';
import { advanceRequest, type StoredRequest } from '@velonta/client/resources/requests';
import { AssignDialog } from '../components/AssignDialog';
import { CloseTripDialog, ReleaseDialog } from '../components/EndDialogs';
import { endedText, kindLabel, RequestCard } from '../components/RequestCard';
import { assignCoolie, closeTrip, releaseRequest, watchDoneToday, watchQueue } from '../resources/operator';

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

type Acting = { request: StoredRequest; act: 'assign' | 'reassign' | 'release' | 'close' };

/** The station's open requests, live, and those ended today. */
export function RequestsPage({ station, highlights }: { station: string; highlights: Highlights }) {
  const { store, functions } = useBackend();
  const messages = useMessageBar();
  const today = useToday();
  const queue = useLive<StoredRequest[]>((d, e) => watchQueue(store, station, d, e), [store, station]);
  const done = useLive<StoredRequest[]>((d, e) => watchDoneToday(store, station, today, d, e), [store, station, today]);
  const coolies = useLive<StationCoolie[]>((d, e) => watchStationCoolies(store, station, d, e), [store, station]);
  const [acting, setActing] = useState<Acting | null>(null);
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
                onAssign={() => setActing({ request: r, act: 'assign' })}
                onArrived={() => void arrived(r)}
                onReassign={() => setActing({ request: r, act: 'reassign' })}
                onRelease={() => setActing({ request: r, act: 'release' })}
                onCloseTrip={() => setActing({ request: r, act: 'close' })}
              />
            ))}
          </Box>
        )}
      </Section>
      <Section title="Ended today">
        {done.status === 'loading' && <Loading label="Loading today's ended requests" />}
        {done.status === 'error' && <Alert severity="error">{`Today's ended requests could not be loaded: ${done.error.message}`}</Alert>}
        {done.status === 'success' && done.data.length === 0 && <Typography>Nothing ended yet today.</Typography>}
        {done.status === 'success' && (
          <Box sx={grid}>
            {done.data.map((r) => (
              <Card key={r.path} component="article" variant="outlined" aria-label={`${String(r.data.bookingId)} · ${kindLabel[r.kind.key]}`}>
                <CardContent>
                  <Typography variant="h6" component="h3" sx={{ fontSize: '1.05rem' }}>{`${String(r.data.bookingId)} · ${kindLabel[r.kind.key]}`}</Typography>
                  <Typography variant="body2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                    {endedText(r)}
                  </Typography>
                  <Typography variant="body2">{`Coolie: ${coolieName(r) ?? '—'}`}</Typography>
                  {r.status === Status.completed && (
                    <>
                      <Typography variant="body2">{`Rating: ${typeof r.data.rating === 'number' && r.data.rating > 0 ? r.data.rating : '—'} of 5`}</Typography>
                      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>{`Feedback: ${typeof r.data.feedback === 'string' && r.data.feedback ? r.data.feedback : '—'}`}</Typography>
                    </>
                  )}
                </CardContent>
              </Card>
            ))}
          </Box>
        )}
      </Section>
      {acting && (acting.act === 'assign' || acting.act === 'reassign') && (
        <AssignDialog
          bookingId={String(acting.request.data.bookingId)}
          replacing={acting.act === 'reassign'}
          coolies={coolies.status === 'success' ? coolies.data : []}
          onClose={() => setActing(null)}
          onAssign={async (coolieId) => {
            try {
              const r = await assignCoolie(functions, acting.request.kind, acting.request.id, coolieId, acting.act === 'reassign');
              const done = acting.act === 'reassign' ? 'Coolie changed' : 'Coolie assigned';
              messages.show(r.passengerNotified ? `${done}; the passenger was told.` : `${done}; the passenger could not be told on their phone.`);
              return null;
            } catch (e) {
              return failureText(e);
            }
          }}
        />
      )}
      {acting?.act === 'release' && (
        <ReleaseDialog
          bookingId={String(acting.request.data.bookingId)}
          onClose={() => setActing(null)}
          onRelease={async (reason) => {
            try {
              await releaseRequest(functions, acting.request.kind, acting.request.id, reason);
              messages.show(`${String(acting.request.data.bookingId)} was released; the passenger is told.`);
              return null;
            } catch (e) {
              return failureText(e);
            }
          }}
        />
      )}
      {acting?.act === 'close' && (
        <CloseTripDialog
          bookingId={String(acting.request.data.bookingId)}
          onClose={() => setActing(null)}
          onCloseTrip={async () => {
            try {
              await closeTrip(functions, acting.request.kind, acting.request.id);
              messages.show(`The trip ${String(acting.request.data.bookingId)} was closed.`);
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
