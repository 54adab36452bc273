import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { I18n } from '@lingui/core';
import { useLingui } from '@lingui/react';
import { startOfDayInIndia, Status } from '@velonta/domain';
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useBackend } from '@velonta/client/context';
import { type Live } from '@velonta/client/live';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useStationCoolies } from '../resources/coolies';
import { advanceRequest, type StoredRequest } from '@velonta/client/resources/requests';
import { failureText } from '../components/refusals';
import { AssignDialog } from '../components/AssignDialog';
import { CloseTripDialog, ReleaseDialog } from '../components/EndDialogs';
import { endedText, kindName, RequestCard } from '../components/RequestCard';
import { assignCoolie, closeTrip, LIST_PAGE, releaseRequest, sameRequest, useDoneToday, useQueue, type ListWindow } from '../resources/operator';
import { assignableFrom } from '@velonta/domain';
import { retimeRequest, useAssignBeforeMin, useQueueCutoff, useUpcoming, wantedAtOf } from '../resources/ahead';
import { TrainLateDialog } from '../components/TrainLateDialog';
import { wantedWhen } from '../components/wantedWhen';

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

/**
 * A list window that grows on "Show more": while the longer one loads, the
 * shorter one stays on screen; once it has come, the first newly shown card
 * takes the focus, so the keyboard and the screen reader carry on there.
 * The first drawing holds only `firstDraw` cards, a screen's worth: the rest
 * of the window follows in a transition, which gives way to the page.
 * `key`: what else the window depends on; another key shows nothing kept.
 */
function useGrowing(live: Live<ListWindow>, key: readonly unknown[], setLimit: (f: (l: number) => number) => void, firstDraw: number) {
  const [kept, setKept] = useState<{ key: readonly unknown[]; data: ListWindow } | null>(null);
  if (live.status === 'success' && kept?.data !== live.data) setKept({ key, data: live.data });
  const same = kept !== null && kept.key.length === key.length && kept.key.every((v, i) => Object.is(v, key[i]));
  const data = live.status === 'success' ? live.data : live.status === 'loading' && same ? kept.data : undefined;
  const [whole, setWhole] = useState(false);
  const has = data !== undefined;
  useEffect(() => {
    if (has && !whole) startTransition(() => setWhole(true));
  }, [has, whole]);
  const drawn = data && !whole ? data.requests.slice(0, firstDraw) : data?.requests;
  const list = useRef<HTMLDivElement>(null);
  const focusAt = useRef<number | null>(null);
  useEffect(() => {
    const at = focusAt.current;
    if (at === null || live.status !== 'success') return;
    focusAt.current = null;
    const card = list.current?.children[at];
    if (card instanceof HTMLElement) {
      card.tabIndex = -1;
      card.focus();
    }
  }, [live]);
  const showMore = () => {
    focusAt.current = data?.requests.length ?? null;
    setLimit((l) => l + LIST_PAGE);
  };
  return { data, drawn, more: whole && data?.more === true, growing: live.status === 'loading' && data !== undefined, list, showMore };
}

function ShowMore({ label, growing, onClick }: { label: string; growing: boolean; onClick: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
      <Button variant="outlined" onClick={onClick} loading={growing} sx={{ minHeight: 48 }}>
        {label}
      </Button>
    </Box>
  );
}

/**
 * About as many queue cards as the window shows at first (a card is some 320 px wide and 450 px
 * tall): three on a phone, more on a wide screen.
 */
function firstScreenCards(): number {
  if (typeof window === 'undefined') return 6;
  const columns = Math.max(1, Math.floor(Math.min(window.innerWidth, 1100) / 336));
  const rows = Math.max(1, Math.ceil(window.innerHeight / 450));
  return Math.min(LIST_PAGE, columns * rows);
}

const grid = { display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 320px), 1fr))', gap: 2 } as const;

type Act = 'assign' | 'reassign' | 'release' | 'close' | 'late';
type Acting = { request: StoredRequest; act: Act };

interface QueueCardProps {
  request: StoredRequest;
  coolieName?: string;
  highlighted: boolean;
  busy: boolean;
  onAct: (request: StoredRequest, act: Act) => void;
  onArrived: (request: StoredRequest) => void;
  /** Set for a booking not yet within the assignment window. */
  assignFrom?: number;
}

// A new snapshot or a longer window draws again only the cards whose request changed.
const QueueCard = memo(
  function QueueCard({ request, coolieName, highlighted, busy, onAct, onArrived, assignFrom }: QueueCardProps) {
    return (
      <RequestCard
        request={request}
        coolieName={coolieName}
        highlighted={highlighted}
        busy={busy}
        onAssign={() => onAct(request, 'assign')}
        onArrived={() => onArrived(request)}
        onReassign={() => onAct(request, 'reassign')}
        onRelease={() => onAct(request, 'release')}
        onCloseTrip={() => onAct(request, 'close')}
        onTrainLate={wantedAtOf(request) === null ? undefined : () => onAct(request, 'late')}
        assignableFrom={assignFrom}
      />
    );
  },
  (a, b) =>
    a.coolieName === b.coolieName && a.highlighted === b.highlighted && a.busy === b.busy && a.assignFrom === b.assignFrom && a.onAct === b.onAct && a.onArrived === b.onArrived && (a.request === b.request || sameRequest(a.request, b.request)),
);

const EndedCard = memo(
  function EndedCard({ request: r, coolieName }: { request: StoredRequest; coolieName?: string }) {
    const { i18n } = useLingui();
    return (
      <Card component="article" variant="outlined" aria-label={`${String(r.data.bookingId)} · ${kindName(i18n, r.kind.key)}`}>
        <CardContent>
          <Typography variant="h6" component="h3" sx={{ fontSize: '1.05rem' }}>{`${String(r.data.bookingId)} · ${kindName(i18n, r.kind.key)}`}</Typography>
          <Typography variant="body2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {endedText(i18n, r)}
          </Typography>
          <Typography variant="body2">{i18n._('Coolie: {name}', { name: coolieName ?? '—' })}</Typography>
          {r.status === Status.completed && (
            <>
              <Typography variant="body2">{i18n._('Rating: {rating} of 5', { rating: typeof r.data.rating === 'number' && r.data.rating > 0 ? String(r.data.rating) : '—' })}</Typography>
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>{i18n._('Feedback: {feedback}', { feedback: typeof r.data.feedback === 'string' && r.data.feedback ? r.data.feedback : '—' })}</Typography>
            </>
          )}
        </CardContent>
      </Card>
    );
  },
  (a, b) => a.coolieName === b.coolieName && (a.request === b.request || sameRequest(a.request, b.request)),
);

/** The station's open requests, live, and those ended today. */
export function RequestsPage({ station, highlights }: { station: string; highlights: Highlights }) {
  const { store, functions } = useBackend();
  const { i18n } = useLingui();
  const messages = useMessageBar();
  const today = useToday();
  // At a crowded station the lists are long: each shows a window of them, longer on request.
  // The queue is asked first for its first screen only (each list a few documents, not a window's
  // worth), then for the whole window once that screen is drawn.
  const [firstScreen] = useState(firstScreenCards);
  const [queueLimit, setQueueLimit] = useState(firstScreen);
  const [doneLimit, setDoneLimit] = useState(LIST_PAGE);
  // What is wanted further ahead than the assignment window waits under "Upcoming", and moves
  // into the queue by itself as its time comes near.
  const assignBeforeMin = useAssignBeforeMin();
  const [soonestUpcoming, setSoonestUpcoming] = useState<number | null>(null);
  const cutoff = useQueueCutoff(assignBeforeMin, soonestUpcoming);
  const [upcomingLimit, setUpcomingLimit] = useState(LIST_PAGE);
  const queueLive = useQueue(station, queueLimit, cutoff);
  // The queue's first screen comes first; today's ended requests, below it, follow: they are asked
  // for once the queue has answered, so their answer does not share the queue's wait.
  const queue = useGrowing(queueLive, [store, station], setQueueLimit, firstScreen);
  const [queueAnswered, setQueueAnswered] = useState(false);
  if (!queueAnswered && queueLive.status !== 'loading') setQueueAnswered(true);
  useEffect(() => {
    if (queueLimit < LIST_PAGE && queueLive.status === 'success') startTransition(() => setQueueLimit(LIST_PAGE));
  }, [queueLimit, queueLive.status]);
  // "Show more" comes with the whole window, not while the first screen is all there is.
  const [firstScreenOnly, setFirstScreenOnly] = useState(true);
  if (firstScreenOnly && queueLimit >= LIST_PAGE && queueLive.status === 'success') setFirstScreenOnly(false);
  // Like today's ended requests, the upcoming ones are asked for once the queue has answered.
  const upcomingLive = useUpcoming(station, cutoff, upcomingLimit, queueAnswered);
  const upcoming = useGrowing(upcomingLive, [store, station], setUpcomingLimit, 0);
  const soonest = upcomingLive.status === 'success' && upcomingLive.data.requests[0] ? wantedAtOf(upcomingLive.data.requests[0]) : null;
  if (upcomingLive.status === 'success' && soonest !== soonestUpcoming) setSoonestUpcoming(soonest);
  const doneLive = useDoneToday(station, today, doneLimit, queueAnswered);
  const done = useGrowing(doneLive, [store, station, today], setDoneLimit, 0);
  const coolies = useStationCoolies(station);
  const [acting, setActing] = useState<Acting | null>(null);
  const [busy, setBusy] = useState<string | null>(null);

  const coolieName = (r: StoredRequest) => {
    const id = r.data.Coolie_Id;
    if (typeof id !== 'string' || id === '') return undefined;
    return coolies.status === 'success' ? (coolies.data.find((c) => c.id === id)?.coolieName ?? id) : '…';
  };

  const arrived = useCallback(
    async (r: StoredRequest) => {
      setBusy(r.id);
      try {
        await advanceRequest(functions, r.kind, r.id, Status.arrived);
      } catch (e) {
        messages.show(failed(i18n, e));
      } finally {
        setBusy(null);
      }
    },
    [functions, messages, i18n],
  );
  const onArrived = useCallback((r: StoredRequest) => void arrived(r), [arrived]);
  const onAct = useCallback((request: StoredRequest, act: Act) => setActing({ request, act }), []);

  return (
    <>
      <Section title={i18n._('Open requests')}>
        {queueLive.status === 'loading' && !queue.data && <Loading label={i18n._('Loading the requests')} />}
        {queueLive.status === 'error' && <Alert severity="error">{i18n._('The requests could not be loaded: {message}', { message: queueLive.error.message })}</Alert>}
        {queue.data?.requests.length === 0 && <Typography>{i18n._('No open requests.')}</Typography>}
        {queue.drawn && (
          <Box sx={grid} ref={queue.list}>
            {queue.drawn.map((r) => (
              <QueueCard key={r.path} request={r} coolieName={coolieName(r)} highlighted={highlights.has(r.id)} busy={busy === r.id} onAct={onAct} onArrived={onArrived} />
            ))}
          </Box>
        )}
        {queue.more && !firstScreenOnly && <ShowMore label={i18n._('Show more requests')} growing={queue.growing} onClick={queue.showMore} />}
      </Section>
      <Section title={i18n._('Upcoming')}>
        {upcomingLive.status === 'loading' && !upcoming.data && <Loading label={i18n._('Loading the upcoming bookings')} />}
        {upcomingLive.status === 'error' && <Alert severity="error">{i18n._('The upcoming bookings could not be loaded: {message}', { message: upcomingLive.error.message })}</Alert>}
        {upcoming.data?.requests.length === 0 && <Typography>{i18n._('No bookings further ahead.')}</Typography>}
        {upcoming.drawn && (
          <Box sx={grid} ref={upcoming.list}>
            {upcoming.drawn.map((r) => (
              <QueueCard key={r.path} request={r} coolieName={coolieName(r)} highlighted={highlights.has(r.id)} busy={busy === r.id} onAct={onAct} onArrived={onArrived} assignFrom={assignableFrom(wantedAtOf(r) ?? 0, assignBeforeMin)} />
            ))}
          </Box>
        )}
        {upcoming.more && <ShowMore label={i18n._('Show more upcoming bookings')} growing={upcoming.growing} onClick={upcoming.showMore} />}
      </Section>
      <Section title={i18n._('Ended today')}>
        {doneLive.status === 'loading' && !done.data && <Loading label={i18n._("Loading today's ended requests")} />}
        {doneLive.status === 'error' && <Alert severity="error">{i18n._("Today's ended requests could not be loaded: {message}", { message: doneLive.error.message })}</Alert>}
        {done.data?.requests.length === 0 && <Typography>{i18n._('Nothing ended yet today.')}</Typography>}
        {done.drawn && (
          <Box sx={grid} ref={done.list}>
            {done.drawn.map((r) => (
              <EndedCard key={r.path} request={r} coolieName={coolieName(r)} />
            ))}
          </Box>
        )}
        {done.more && <ShowMore label={i18n._('Show more ended requests')} growing={done.growing} onClick={done.showMore} />}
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
      {acting?.act === 'late' && wantedAtOf(acting.request) !== null && (
        <TrainLateDialog
          bookingId={String(acting.request.data.bookingId)}
          wantedAt={wantedAtOf(acting.request) ?? 0}
          onClose={() => setActing(null)}
          onRetime={async (to) => {
            try {
              const r = await retimeRequest(functions, acting.request.kind, acting.request.id, to.day, to.time);
              const when = wantedWhen(i18n, r.wantedAt, Date.now());
              messages.show(r.passengerNotified ? i18n._('Moved to {when}; the passenger was told.', { when }) : i18n._('Moved to {when}; the passenger could not be told on their phone.', { when }));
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
              const r = await releaseRequest(functions, acting.request.kind, acting.request.id, reason);
              const bookingId = String(acting.request.data.bookingId);
              // A repeat finds it released before: whether the passenger heard of it then is not known here.
              if (r.alreadyEnded) messages.show(i18n._('{bookingId} was already released.', { bookingId }));
              else if (r.passengerNotified) messages.show(i18n._('{bookingId} was released; the passenger is told.', { bookingId }));
              else messages.show(i18n._('{bookingId} was released, but the passenger could not be told on their phone. Please call them.', { bookingId }));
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
              const r = await closeTrip(functions, acting.request.kind, acting.request.id);
              const bookingId = String(acting.request.data.bookingId);
              if (r.alreadyEnded) messages.show(i18n._('The trip {bookingId} was already closed.', { bookingId }));
              else if (r.passengerNotified) messages.show(i18n._('The trip {bookingId} was closed.', { bookingId }));
              else messages.show(i18n._('The trip {bookingId} was closed, but the passenger could not be told on their phone.', { bookingId }));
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
