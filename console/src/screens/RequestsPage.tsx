import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { I18n } from '@lingui/core';
import { useLingui } from '@lingui/react';
import { startOfDayInIndia, Status } from '@velonta/domain';
import { useEffect, useState } from 'react';
import { useBackend } from '@velonta/client/context';
import { useLive } from '@velonta/client/live';
import { useMessageBar } from '@velonta/ui/messageBar';
import { watchStationCoolies, type StationCoolie } from '../resources/coolies';
import { advanceRequest, type StoredRequest } from '@velonta/client/resources/requests';
import { failureText } from '../components/refusals';
import { AssignDialog } from '../components/AssignDialog';
import { CloseTripDialog, ReleaseDialog } from '../components/EndDialogs';
import { endedText, kindName, RequestCard } from '../components/RequestCard';
import { assignCoolie, closeTrip, releaseRequest, watchDoneToday, watchQueue } from '../resources/operator';

/** Requests the operator's device was just told about, by id. */
export type Highlights = ReadonlySet<string>;

const failed = (i18n: I18n, e: unknown) => failureText(i18n, e, i18n._('That did not work. Please check the connection and try again.'));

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
  const { i18n } = useLingui();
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
      messages.show(failed(i18n, e));
    } finally {
      setBusy(null);
    }
  };

  return (
    <>
      <Section title={i18n._('Open requests')}>
        {queue.status === 'loading' && <Loading label={i18n._('Loading the requests')} />}
        {queue.status === 'error' && <Alert severity="error">{i18n._('The requests could not be loaded: {message}', { message: queue.error.message })}</Alert>}
        {queue.status === 'success' && queue.data.length === 0 && <Typography>{i18n._('No open requests.')}</Typography>}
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
      <Section title={i18n._('Ended today')}>
        {done.status === 'loading' && <Loading label={i18n._("Loading today's ended requests")} />}
        {done.status === 'error' && <Alert severity="error">{i18n._("Today's ended requests could not be loaded: {message}", { message: done.error.message })}</Alert>}
        {done.status === 'success' && done.data.length === 0 && <Typography>{i18n._('Nothing ended yet today.')}</Typography>}
        {done.status === 'success' && (
          <Box sx={grid}>
            {done.data.map((r) => (
              <Card key={r.path} component="article" variant="outlined" aria-label={`${String(r.data.bookingId)} · ${kindName(i18n, r.kind.key)}`}>
                <CardContent>
                  <Typography variant="h6" component="h3" sx={{ fontSize: '1.05rem' }}>{`${String(r.data.bookingId)} · ${kindName(i18n, r.kind.key)}`}</Typography>
                  <Typography variant="body2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                    {endedText(i18n, r)}
                  </Typography>
                  <Typography variant="body2">{i18n._('Coolie: {name}', { name: coolieName(r) ?? '—' })}</Typography>
                  {r.status === Status.completed && (
                    <>
                      <Typography variant="body2">{i18n._('Rating: {rating} of 5', { rating: typeof r.data.rating === 'number' && r.data.rating > 0 ? String(r.data.rating) : '—' })}</Typography>
                      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>{i18n._('Feedback: {feedback}', { feedback: typeof r.data.feedback === 'string' && r.data.feedback ? r.data.feedback : '—' })}</Typography>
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
              if (acting.act === 'reassign') messages.show(r.passengerNotified ? i18n._('Coolie changed; the passenger was told.') : i18n._('Coolie changed; the passenger could not be told on their phone.'));
              else messages.show(r.passengerNotified ? i18n._('Coolie assigned; the passenger was told.') : i18n._('Coolie assigned; the passenger could not be told on their phone.'));
              return null;
            } catch (e) {
              return failed(i18n, e);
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
              messages.show(i18n._('{bookingId} was released; the passenger is told.', { bookingId: String(acting.request.data.bookingId) }));
              return null;
            } catch (e) {
              return failed(i18n, e);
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
              messages.show(i18n._('The trip {bookingId} was closed.', { bookingId: String(acting.request.data.bookingId) }));
              return null;
            } catch (e) {
              return failed(i18n, e);
            }
          }}
        />
      )}
    </>
  );
}
