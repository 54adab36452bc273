/*
 * Shows a station's requests in three lists, open, upcoming and ended today, and lets the operator
 * act on them. The open queue is asked for first, with one screen of cards; its answer, good or
 * bad, releases the queries for the other two. A cutoff time divides open from upcoming, and the
 * soonest upcoming booking is fed back into it. A card either sends a step itself or puts its
 * request and the action into one shared state, which picks the dialog; the dialog's callback
 * sends the change and returns null or a failure text.
 */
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
import { type Live } from '@velonta/client/live';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useStationCoolies } from '../resources/coolies';
import { useAdvanceRequest, type StoredRequest } from '@velonta/client/resources/requests';
import { failureText } from '../components/refusals';
import { AssignDialog } from '../components/AssignDialog';
import { CloseTripDialog, ReleaseDialog } from '../components/EndDialogs';
import { kindText } from '@velonta/ui/storedValues';
import { endedText, RequestCard } from '../components/RequestCard';
import { LIST_PAGE, QUEUE_MAX, sameRequest, useMarkHelpSeen, useAssignCoolie, useCloseTrip, useDoneToday, useQueue, useReleaseRequest } from '../resources/operator';
import type { PagedList } from '@velonta/client/resources/pagedList';
import { assignableFrom } from '@velonta/domain';
import { useAssignBeforeMin, useQueueCutoff, useRetimeRequest, useUpcoming, wantedAtOf } from '../resources/ahead';
import { TrainLateDialog } from '../components/TrainLateDialog';
import { wantedText } from '@velonta/ui/wanted';

/** Requests the operator's device was just told about, by id. */
export type Highlights = ReadonlySet<string>;

/**
 * Gives a promise of the text to show, so callers await it or chain onto it.
 */
const failed = (i18n: I18n, e: unknown) => failureText(i18n, e, i18n._('That did not work. Please check the connection and try again.'));

/** Midnight India time today; moves on by itself at midnight. */
function useToday(): number {
  const [today, setToday] = useState(() => startOfDayInIndia(Date.now()));
  useEffect(() => {
    // Checks once a minute, so the new day is noticed up to about a minute after midnight. In
    // between the same number is set again, and an unchanged state does not redraw the page.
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
 * A list that grows on "Show more": while the longer one loads, the shorter
 * one stays on screen; once it has come, the first newly shown card takes the
 * focus, so the keyboard and the screen reader carry on there.
 * The first drawing holds only `firstDraw` cards, a screen's worth: the rest
 * of the list follows in a transition, which gives way to the page.
 */
function useGrowing(live: Live<PagedList<StoredRequest>>, firstDraw: number) {
  const data = live.status === 'success' ? live.data : undefined;
  // Goes to true once and stays so: later snapshots are drawn in full at once.
  const [whole, setWhole] = useState(false);
  const has = data !== undefined;
  useEffect(() => {
    if (has && !whole) startTransition(() => setWhole(true));
  }, [has, whole]);
  // With a first draw of 0 this gives an empty list until the transition, so the grid is there
  // without cards.
  const drawn = data && !whole ? data.items.slice(0, firstDraw) : data?.items;
  const list = useRef<HTMLDivElement>(null);
  // Position of the card to focus after growing; null means no growth was asked for, so ordinary
  // snapshots leave the focus alone.
  const focusAt = useRef<number | null>(null);
  useEffect(() => {
    const at = focusAt.current;
    // While the longer list loads, the mark is kept for a later run of this effect.
    if (at === null || !data || data.growing) return;
    // Cleared before focusing, so that the next live snapshot does not pull the focus back.
    focusAt.current = null;
    // Counts the children of the grid, so the grid must hold one element per item and nothing
    // else. With 20 cards before, index 20 is the 21st. If no card was added there is none at that
    // index and the focus stays where it was.
    const card = list.current?.children[at];
    if (card instanceof HTMLElement) {
      // An element that is not a control cannot take the focus by itself; −1 allows it from code
      // without adding a Tab stop.
      card.tabIndex = -1;
      card.focus();
    }
  }, [data]);
  const showMore = () => {
    if (!data) return;
    // Must be noted before loading: the old length is the index of the first card to come.
    focusAt.current = data.items.length;
    data.loadMore();
  };
  // The button is held back until the whole window is drawn, as the length noted in showMore
  // counts loaded items, not drawn ones.
  return { data, drawn, more: whole && data?.more === true, growing: data?.growing === true, list, showMore };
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
  // Without a browser window there is nothing to measure, so a fixed count is used.
  if (typeof window === 'undefined') return 6;
  // 336 is the 320 px card plus the 16 px gap. A window of 1920 × 1080 is cut to a width of 1100,
  // giving 3 columns; 1080 / 450 rounds up to 3 rows, so 9 cards, unless LIST_PAGE is smaller.
  const columns = Math.max(1, Math.floor(Math.min(window.innerWidth, 1100) / 336));
  const rows = Math.max(1, Math.ceil(window.innerHeight / 450));
  return Math.min(LIST_PAGE, columns * rows);
}

/**
 * The inner min lets a column shrink below 320 px in a narrower container instead of overflowing
 * it.
 */
const grid = { display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 320px), 1fr))', gap: 2 } as const;

type Act = 'assign' | 'reassign' | 'release' | 'close' | 'late';
/**
 * Keeps the request as it was when the button was pressed; the dialog works on this object even if
 * a newer snapshot redraws the list.
 */
type Acting = { request: StoredRequest; act: Act };

/**
 * Each prop here is also tested in the comparison that ends QueueCard: a new prop needs a test
 * there, or a change of it alone would not redraw the card.
 */
interface QueueCardProps {
  request: StoredRequest;
  coolieName?: string;
  highlighted: boolean;
  onAct: (request: StoredRequest, act: Act) => void;
  /** A step of the card's that failed. */
  onFailed: (e: unknown) => void;
  /** Set for a booking not yet within the assignment window. */
  assignFrom?: number;
}

// A new snapshot or a longer window draws again only the cards whose request changed.
const QueueCard = memo(
  function QueueCard({ request, coolieName, highlighted, onAct, onFailed, assignFrom }: QueueCardProps) {
    // Taken per card, so a running step marks its own card busy and leaves the others as they are.
    const arriving = useAdvanceRequest(request.kind, request.id);
    const seeing = useMarkHelpSeen(request.kind, request.id);
    // Arrival and help seen are sent straight from the card, with failures passed to onFailed; the
    // other actions go up to the page, which opens a dialog. The train-late action is offered only
    // for bookings with a wanted time.
    return (
      <RequestCard
        request={request}
        coolieName={coolieName}
        highlighted={highlighted}
        busy={arriving.status === 'running'}
        onAssign={() => onAct(request, 'assign')}
        onArrived={() => void arriving.run(Status.arrived).catch(onFailed)}
        onReassign={() => onAct(request, 'reassign')}
        onRelease={() => onAct(request, 'release')}
        onCloseTrip={() => onAct(request, 'close')}
        onHelpSeen={() => void seeing.run().catch(onFailed)}
        seeingHelp={seeing.status === 'running'}
        onTrainLate={wantedAtOf(request) === null ? undefined : () => onAct(request, 'late')}
        assignableFrom={assignFrom}
      />
    );
  },
  (a, b) =>
    a.coolieName === b.coolieName && a.highlighted === b.highlighted && a.assignFrom === b.assignFrom && a.onAct === b.onAct && a.onFailed === b.onFailed && (a.request === b.request || sameRequest(a.request, b.request)),
);

/**
 * Redraws on a changed request or coolie name. Stored fields are tested before use: a rating must
 * be a number above 0 and feedback a non-empty string, otherwise a dash stands in. Both are shown
 * for completed requests alone.
 */
const EndedCard = memo(
  function EndedCard({ request: r, coolieName }: { request: StoredRequest; coolieName?: string }) {
    const { i18n } = useLingui();
    return (
      <Card component="article" variant="outlined" aria-label={`${String(r.data.bookingId)} · ${kindText(i18n, r.kind.key)}`}>
        <CardContent>
          <Typography variant="h6" component="h3" sx={{ fontSize: '1.05rem' }}>{`${String(r.data.bookingId)} · ${kindText(i18n, r.kind.key)}`}</Typography>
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
  // One runner per kind of change; assign and reassign share the first.
  const assigning = useAssignCoolie();
  const releasing = useReleaseRequest();
  const closing = useCloseTrip();
  const retiming = useRetimeRequest();
  const { i18n } = useLingui();
  const messages = useMessageBar();
  const today = useToday();
  // At a crowded station the lists are long: each shows a window of them, longer on request.
  // The queue is asked first for its first screen only (each list a few documents, not a window's
  // worth), then for the whole window once that screen is drawn.
  const [firstScreen] = useState(firstScreenCards);
  // What is wanted further ahead than the assignment window waits under "Upcoming", and moves
  // into the queue by itself as its time comes near.
  const assignBeforeMin = useAssignBeforeMin();
  // Held in state because the cutoff needs it before the upcoming list, which itself depends on
  // the cutoff, can be asked for.
  const [soonestUpcoming, setSoonestUpcoming] = useState<number | null>(null);
  const cutoff = useQueueCutoff(assignBeforeMin, soonestUpcoming);
  // "Show more" comes with the whole first page, not while the first screen is all there is.
  const queueLive = useQueue(station, cutoff, firstScreen);
  // The queue's first screen comes first; today's ended requests, below it, follow: they are asked
  // for once the queue has answered, so their answer does not share the queue's wait.
  const queue = useGrowing(queueLive, firstScreen);
  const [queueAnswered, setQueueAnswered] = useState(false);
  // Set while rendering, which React answers with an immediate new render; testing the flag first
  // stops that from looping. An error counts as an answer, so a failed queue does not hold back
  // the other lists. The flag is not reset.
  if (!queueAnswered && queueLive.status !== 'loading') setQueueAnswered(true);
  // Like today's ended requests, the upcoming ones are asked for once the queue has answered.
  const upcomingLive = useUpcoming(station, cutoff, LIST_PAGE, QUEUE_MAX, queueAnswered);
  const upcoming = useGrowing(upcomingLive, 0);
  // Reads the first item as the soonest, so the list must come ordered by wanted time. Null when
  // it is empty.
  const soonest = upcomingLive.status === 'success' && upcomingLive.data.items[0] ? wantedAtOf(upcomingLive.data.items[0]) : null;
  // The comparison ends the render loop. While the list is loading or has failed, the last known
  // time stays in use.
  if (upcomingLive.status === 'success' && soonest !== soonestUpcoming) setSoonestUpcoming(soonest);
  const doneLive = useDoneToday(station, today, queueAnswered);
  const done = useGrowing(doneLive, 0);
  const coolies = useStationCoolies(station);
  // Null when no dialog is open; as there is a single value, two dialogs cannot be open together.
  const [acting, setActing] = useState<Acting | null>(null);

  // Undefined means nobody is assigned. Until the coolies are loaded, and also if loading failed,
  // an ellipsis stands in; an id not found among them is shown itself.
  const coolieName = (r: StoredRequest) => {
    const id = r.data.Coolie_Id;
    if (typeof id !== 'string' || id === '') return undefined;
    return coolies.status === 'success' ? (coolies.data.find((c) => c.id === id)?.coolieName ?? id) : '…';
  };

  // Kept stable between renders, like onAct below: the cards compare both by identity, and a new
  // function on each render would redraw all of them.
  const onFailed = useCallback((e: unknown) => void failed(i18n, e).then((text) => messages.show(text)), [messages, i18n]);
  const onAct = useCallback((request: StoredRequest, act: Act) => setActing({ request, act }), []);

  // The empty text of a list waits for its data: without an answer the length is undefined, not 0.
  // Open and upcoming requests use the same card; assignFrom is passed for the upcoming ones
  // alone. Below the lists, the action held in acting picks the dialog.
  return (
    <>
      <Section title={i18n._('Open requests')}>
        {queueLive.status === 'loading' && !queue.data && <Loading label={i18n._('Loading the requests')} />}
        {queueLive.status === 'error' && <Alert severity="error">{i18n._('The requests could not be loaded: {message}', { message: queueLive.error.message })}</Alert>}
        {queue.data?.items.length === 0 && <Typography>{i18n._('No open requests.')}</Typography>}
        {queue.drawn && (
          <Box sx={grid} ref={queue.list}>
            {queue.drawn.map((r) => (
              <QueueCard key={r.path} request={r} coolieName={coolieName(r)} highlighted={highlights.has(r.id)} onAct={onAct} onFailed={onFailed} />
            ))}
          </Box>
        )}
        {queue.more && <ShowMore label={i18n._('Show more requests')} growing={queue.growing} onClick={queue.showMore} />}
      </Section>
      <Section title={i18n._('Upcoming')}>
        {upcomingLive.status === 'loading' && !upcoming.data && <Loading label={i18n._('Loading the upcoming bookings')} />}
        {upcomingLive.status === 'error' && <Alert severity="error">{i18n._('The upcoming bookings could not be loaded: {message}', { message: upcomingLive.error.message })}</Alert>}
        {upcoming.data?.items.length === 0 && <Typography>{i18n._('No bookings further ahead.')}</Typography>}
        {upcoming.drawn && (
          <Box sx={grid} ref={upcoming.list}>
            {upcoming.drawn.map((r) => (
              <QueueCard key={r.path} request={r} coolieName={coolieName(r)} highlighted={highlights.has(r.id)} onAct={onAct} onFailed={onFailed} assignFrom={assignableFrom(wantedAtOf(r) ?? 0, assignBeforeMin)} />
            ))}
          </Box>
        )}
        {upcoming.more && <ShowMore label={i18n._('Show more upcoming bookings')} growing={upcoming.growing} onClick={upcoming.showMore} />}
      </Section>
      <Section title={i18n._('Ended today')}>
        {doneLive.status === 'loading' && !done.data && <Loading label={i18n._("Loading today's ended requests")} />}
        {doneLive.status === 'error' && <Alert severity="error">{i18n._("Today's ended requests could not be loaded: {message}", { message: doneLive.error.message })}</Alert>}
        {done.data?.items.length === 0 && <Typography>{i18n._('Nothing ended yet today.')}</Typography>}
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
            // Null tells the dialog that it worked, a text says why it failed. This callback does
            // not clear the action; onClose does.
            try {
              const r = await assigning.run(acting.request.kind, acting.request.id, coolieId, acting.act === 'reassign');
              // The change is made either way; the flag selects what is said about the passenger.
              if (acting.act === 'reassign') messages.show(r.passengerNotified ? i18n._('Coolie changed; the passenger was told.') : i18n._('Coolie changed; the passenger could not be told on their phone.'));
              else messages.show(r.passengerNotified ? i18n._('Coolie assigned; the passenger was told.') : i18n._('Coolie assigned; the passenger could not be told on their phone.'));
              return null;
            } catch (e) {
              return await failed(i18n, e);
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
              const r = await retiming.run(acting.request.kind, acting.request.id, to);
              // Names the time returned by the call rather than the one asked for.
              const when = wantedText(i18n, r.wantedAt, Date.now());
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
            // Follows the same contract as assigning: null after success, else the failure text.
            try {
              const r = await releasing.run(acting.request.kind, acting.request.id, reason);
              const bookingId = String(acting.request.data.bookingId);
              // A repeat finds it released before: whether the passenger heard of it then is not known here.
              if (r.alreadyEnded) messages.show(i18n._('{bookingId} was already released.', { bookingId }));
              else if (r.passengerNotified) messages.show(i18n._('{bookingId} was released; the passenger is told.', { bookingId }));
              else messages.show(i18n._('{bookingId} was released, but the passenger could not be told on their phone. Please call them.', { bookingId }));
              return null;
            } catch (e) {
              return await failed(i18n, e);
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
              const r = await closing.run(acting.request.kind, acting.request.id);
              const bookingId = String(acting.request.data.bookingId);
              // Tested first: a repeat would otherwise be reported as a trip closed just now.
              if (r.alreadyEnded) messages.show(i18n._('The trip {bookingId} was already closed.', { bookingId }));
              else if (r.passengerNotified) messages.show(i18n._('The trip {bookingId} was closed.', { bookingId }));
              else messages.show(i18n._('The trip {bookingId} was closed, but the passenger could not be told on their phone.', { bookingId }));
              return null;
            } catch (e) {
              return await failed(i18n, e);
            }
          }}
        />
      )}
    </>
  );
}
