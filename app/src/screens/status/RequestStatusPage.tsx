/*
 * Renders one booking from a live read, using the record the page was opened with until that read
 * succeeds. The live status feeds an action label held in local state, and the label, not the
 * status, decides what the main button does when pressed. A press either sends the step at once or
 * opens a dialog whose yes sends it. Completing and cancelling share a tail: tell the history
 * hook, then go back if the page is still mounted. One busy value and one dialog value are shared
 * by the page's buttons, so a second operation waits and two dialogs are not open together.
 */
import type { I18n } from '@lingui/core';
// One request followed live: its coolie, its details, and the passenger's next
// step by the status machine, each step taken by the server.
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import PersonIcon from '@mui/icons-material/Person';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import {
  actionLabelAfter,
  Coolie,
  initialActionLabel,
  isAssigned,
  isAssignedOnly,
  isFinal,
  passengerAction,
  Status,
  type ActionLabel,
  type AdvanceTo,
  type RequestKind,
  type RequestRecord,
  wantedAtOfRequest,
  complaintWindowOpen,
} from '@velonta/domain';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackAppBar } from '../../components/BackAppBar';
import { officialFareText } from '../../components/fareStatement';
import { CallButton } from '../../components/CallButton';
import { CircularImage } from '@velonta/ui/CircularImage';
import { useMessageBar } from '@velonta/ui/messageBar';
import { WaitingLabel } from '@velonta/ui/waitingClock';
import { wantedText } from '@velonta/ui/wanted';
import { defaultAvatarUrl } from '@velonta/client/config';
import { useNavigator } from '../../navigation/navigator';
import { useRoutes } from '../../navigation/routes';
import { useCoolie } from '../../resources/coolies';
import { useRequestEnded } from '../../resources/history';
import { useAdvanceRequest, useCancelRequest, useCompleteRequest, useRequest } from '@velonta/client/resources/requests';
import { CoolieNameLabel } from './CoolieNameLabel';
import { CancelDialog, CompleteDialog, StartDialog } from './StatusDialogs';
import { ShareLive } from './ShareLive';
import { HelpSection } from './HelpSection';
import { useRetimeRequest } from '@velonta/client/resources/retime';
import { endingText, mayRateLater } from './ending';
import { report } from '@velonta/client/report';
import { statusText } from '@velonta/ui/storedValues';
import { failureText } from '../refusalText';
import { useI18n } from '../../i18n';

// Opened by a tap, rarely: fetched then, not with the page.
const ChangeTimeDialog = lazy(() => import('./ChangeTimeDialog').then((m) => ({ default: m.ChangeTimeDialog })));

/**
 * These texts are functions of i18n, not constants, so the wording is looked up when the message
 * is shown and follows the language in use at that moment.
 */
const stepFailed = (i18n: I18n) => i18n._('The request could not be changed. Please check your connection and try again.');
const cancelledText = (i18n: I18n) => i18n._('Your request was cancelled.');
const ratedText = (i18n: I18n) => i18n._('Thank you for your rating.');


/** The passenger may withdraw a request until the coolie has arrived (the server decides). */
const mayCancel = (status: string) => status === Status.waiting || isAssignedOnly(status);

/** A stored rating as the page shows it: a whole number keeps one decimal ("0.0"). */
export const ratingText = (r: number) => (Number.isInteger(r) ? r.toFixed(1) : String(r));

/**
 * The minimum height keeps the row from shrinking while its text is still empty, as the coolie's
 * name is before one is read.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>{children}</Box>;
}

/**
 * Breaking anywhere lets a long word without spaces, such as typed feedback or a booking id, wrap
 * inside the card instead of widening it.
 */
function Line({ children }: { children: ReactNode }) {
  return <Typography sx={{ overflowWrap: 'anywhere' }}>{children}</Typography>;
}

/**
 * Looks like an h6 but is an h2 in the document outline, so the sections stay one level apart for
 * screen readers whatever the font size.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The record supplies the id for every read and write here, and its other fields are a first
 * picture that the live data replaces. The weight line needs both showWeight and a weight field on
 * the data, so a kind without weight shows none even when the flag is set.
 */
export function RequestStatusPage({ kind, record, showWeight }: { kind: RequestKind; record: RequestRecord; showWeight: boolean }) {
  const requestEnded = useRequestEnded();
  const nav = useNavigator();
  const routes = useRoutes();
  const messages = useMessageBar();
  const i18n = useI18n();
  // statusUpdate: one subscription while the page is open; the status line, the button and the coolie follow it.
  const live = useRequest(kind, record.id);
  // Null while loading and after a failed read alike. Parts that test life or status for null
  // therefore stay hidden in both cases, while booking details fall back to the record.
  const life = live.status === 'success' ? live.data : null;
  const status = life ? life.status : null;
  // fetchInformation
  const coolieRead = useCoolie(life?.coolieId ?? '', Coolie.strict, 'error in fetchInformation ');
  // Null until the coolie is read; the page then shows the default picture, an empty name and
  // batch id, and a call button without a number.
  const coolie = coolieRead.status === 'success' ? coolieRead.data : null;

  // The label depends on the label before it as well as on the status, which is why it is state
  // and not computed on each render. It moves from two places: a new live status, and a step the
  // server has accepted.
  const [coolieStatus, setCoolieStatus] = useState<ActionLabel>(initialActionLabel);
  useEffect(() => {
    // Reporting from an effect keeps it out of rendering: a re-render for another reason, such as
    // typing feedback, does not send the same error again while the live result is unchanged.
    if (live.status === 'error') report(live.error, 'error in status update ');
  }, [live]);
  useEffect(() => {
    // Depends on the status text alone, so a live change to another field, such as the fare,
    // leaves the label as it is. The null check keeps the initial label in place until there is a
    // status to apply.
    if (status !== null) setCoolieStatus((l) => actionLabelAfter(l, status));
  }, [status]);
  // No status yet counts as not assigned, so the "Coolie Not Assigned" text stands where the step
  // button will be. Cancelled and expired requests show neither of the two.
  const coolieAssigned = status !== null && isAssigned(status);

  // A single value rather than one flag per dialog: opening one replaces whatever was set, and
  // null means none is open.
  const [dialog, setDialog] = useState<'start' | 'complete' | 'cancel' | 'time' | null>(null);
  // When it is wanted; one stored before bookings had a day is wanted at its time on the day it was made.
  const wantedAt = life ? wantedAtOfRequest(life.wantedAt, life.createdAt, life.time) : null;
  // The bar opens at what it showed last (1 at first), and what it shows is what is stored.
  const [rating, setRating] = useState(1);
  // Rating and feedback live here and not in the dialog, so answering no and opening it again
  // brings back what was entered.
  const [feedback, setFeedback] = useState('');
  const advancing = useAdvanceRequest(kind, record.id);
  const completing = useCompleteRequest(kind, record.id);
  const cancelling = useCancelRequest(kind, record.id);
  const retiming = useRetimeRequest();
  // Whether the completion is the rating of a trip another ended (its own button shows the progress).
  const [ratingLater, setRatingLater] = useState(false);
  // Which of the page's operations runs now; the others wait for it. An ending that went through
  // stays busy: the page is leaving.
  const ending = (m: { status: string }) => m.status === 'running' || m.status === 'done';
  // Says which button shows the spinner as well as whether one runs. Rating a trip that has
  // already ended gives 'rate', so "Rate this trip" spins and not the main button. A finished
  // advance is not counted, because the passenger stays on the page and may take the next step.
  const busy = advancing.status === 'running' ? 'step' : ending(completing) ? (ratingLater ? 'rate' : 'step') : ending(cancelling) ? 'cancel' : null;
  // A ref and not state, since the async functions must read the present value after their await;
  // a state variable would still hold the value from the render that started them.
  const open = useRef(true);
  // Set again on every mount: StrictMode unmounts and mounts once more in development.
  useEffect(() => {
    open.current = true;
    return () => void (open.current = false);
  }, []);

  // Shared by advance, complete and cancel. It shows a message and changes nothing else, so after
  // a failure the page stays where it was and the step can be tried again.
  const failed = useCallback(
    (e: unknown) => {
      messages.show(failureText(i18n, e, stepFailed(i18n)));
    },
    [messages, i18n],
  );

  async function advance(to: AdvanceTo): Promise<void> {
    try {
      await advancing.run(to);
      // Moves the label as soon as the server accepts, without waiting for the live read to bring
      // the new status. A refused step throws before this line, so the label stays put.
      if (open.current) setCoolieStatus((l) => actionLabelAfter(l, to));
    } catch (e) {
      report(e, 'error in status update ');
      failed(e);
    }
  }

  /** The completion, or the rating of a trip the station or the server ended. */
  async function complete(): Promise<void> {
    const later = life !== null && mayRateLater(life);
    // Set before the run starts, so that busy already names the right button when the completion
    // begins to run.
    setRatingLater(later);
    try {
      const r = await completing.run(rating, feedback);
      // Comes before the check on open, so it happens even when the passenger left the page while
      // the request was running.
      requestEnded(kind, record.id);
      // Thanks are given just for a later rating that the answer marks as rated; an ordinary
      // completion leaves without a message.
      if (later && r.rated) messages.show(ratedText(i18n));
      // Without the check, an answer arriving after the passenger had gone back would close
      // whichever screen they are on by then.
      if (open.current) nav.back();
    } catch (e) {
      report(e, 'error in completion ');
      failed(e);
    }
  }

  // Reached from the cancel dialog's yes. The message is shown whether or not the page is still
  // open, so a passenger who has moved on still learns the result; just the step back depends on
  // open.
  async function cancel(): Promise<void> {
    try {
      await cancelling.run();
      requestEnded(kind, record.id);
      messages.show(cancelledText(i18n));
      if (open.current) nav.back();
    } catch (e) {
      report(e, 'error in cancelRequest ');
      failed(e);
    }
  }

  /** A new day and time: null when the server moved the booking, else the words of its refusal. */
  async function retime(to: { day: number; time: string }): Promise<string | null> {
    try {
      await retiming.run(kind, record.id, to);
      messages.show(i18n._('The time was changed; the station is told.'));
      return null;
    } catch (e) {
      report(e, 'error in retimeRequest ');
      // Returned to the dialog through onSave instead of shown in the message bar, unlike the
      // failures of the other operations.
      return failureText(i18n, e, stepFailed(i18n));
    }
  }

  function toggleStatus(): void {
    // The button's own spinner covers 'step' alone. While a cancellation or a later rating runs,
    // the button still takes presses, and this check drops them.
    if (busy !== null) return;
    // Three outcomes: an advance with no confirmation is sent now, an advance with one opens the
    // start dialog, and a completion opens the rating dialog. Any other kind does nothing. The
    // promise can be left with void because advance catches its own failures.
    const action = passengerAction(coolieStatus);
    if (action.kind === 'advance' && action.confirm === null) void advance(action.to);
    else if (action.kind === 'advance') setDialog('start');
    else if (action.kind === 'complete') setDialog('complete');
  }

  // Compared with the untranslated label, so it holds in every language. The finished button is
  // marked aria-disabled and ignores presses rather than being disabled, which keeps it reachable
  // by keyboard and screen reader.
  const inert = coolieStatus === 'Trip Completed';
  // What was booked, as read live once the read has answered; as opened before.
  const shown = life ?? record;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BackAppBar title={i18n._('Request Information')} />
      <Box component="main" sx={{ maxWidth: 560, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularImage src={coolie?.profilePictureUrl || defaultAvatarUrl} alt={coolie ? i18n._('Photo of {name}', { name: coolie.coolieName }) : i18n._('No coolie yet')} size={120} />
        </Box>
        <Card>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Box aria-live="polite">
              {live.status === 'loading' ? <CircularProgress size={20} aria-label={i18n._('Loading the status')} /> : status !== null && <Typography sx={{ fontWeight: 600 }}>{i18n._('Status: {status}', { status: statusText(i18n, status) })}</Typography>}
              {life && isFinal(life.status) && endingText(i18n, life) && <Typography>{endingText(i18n, life)}</Typography>}
            </Box>
            {/* Outside the live region: a screen reader is not told every minute. */}
            {life && status === Status.waiting && life.waitingFrom !== null && <WaitingLabel since={life.waitingFrom} reminded={life.escalated} />}
            <Heading>{i18n._('Coolie Information')}</Heading>
            <Row>
              <PersonIcon aria-hidden color="action" />
              <CoolieNameLabel name={coolie?.coolieName ?? ''} />
              <CallButton label={coolie ? i18n._('Call {name}', { name: coolie.coolieName }) : i18n._('Call the coolie')} number={coolie?.mobileNumber || undefined} />
            </Row>
            <Line>{i18n._('Batch Id :{batchId}', { batchId: coolie?.batchId ?? '' })}</Line>
            <Divider sx={{ my: 1 }} />
            <Heading>{i18n._('Train Information')}</Heading>
            <Line>{shown.trainName + '.'}</Line>
            <Line>{i18n._('Coach Number :{coach}', { coach: shown.coachNumber })}</Line>
            <Line>{life?.wantedAt != null ? wantedText(i18n, life.wantedAt, Date.now()) : shown.time}</Line>
            <Line>{i18n._('Pickup {point}', { point: shown.pickupPoint })}</Line>
            <Line>{i18n._('Drop Point :{point}', { point: shown.dropPoint })}</Line>
            <Row>
              <CurrencyRupeeIcon fontSize="small" aria-label={i18n._('Fare in rupees')} />
              <Typography>{shown.fare + '.'}</Typography>
            </Row>
            {status !== null && coolieAssigned && status !== Status.cancelled && status !== Status.expired && (
              <Typography sx={{ p: 1, border: 2, borderColor: 'success.dark', borderRadius: 1, fontWeight: 700 }}>{officialFareText(life?.fare ?? shown.fare, i18n)}</Typography>
            )}
            <Line>{shown.trainNo}</Line>
            {showWeight && 'weight' in shown && <Line>{i18n._('Weight : {weight}', { weight: shown.weight })}</Line>}
            <Line>{i18n._('Booking Id:{bookingId}', { bookingId: shown.bookingId })}</Line>
            <Divider sx={{ my: 1 }} />
            <Heading>{i18n._('Feedback')}</Heading>
            <Line>{shown.feedback}</Line>
            <Row>
              <StarIcon fontSize="small" aria-label={i18n._('Rating')} sx={{ color: '#b26a00' }} />
              <Typography>{ratingText(shown.rating) + '.'}</Typography>
            </Row>
            <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {status === Status.cancelled || status === Status.expired ? null : !coolieAssigned ? (
                <Typography sx={{ textAlign: 'center', fontWeight: 500 }}>{i18n._('Coolie Not Assigned')}</Typography>
              ) : (
                <Button
                  fullWidth
                  size="large"
                  variant={inert ? 'outlined' : 'contained'}
                  color={inert ? 'inherit' : 'primary'}
                  aria-disabled={inert || undefined}
                  loading={busy === 'step'}
                  onClick={() => !inert && toggleStatus()}
                  sx={{ minHeight: 52 }}
                >
                  {i18n._(coolieStatus)}
                </Button>
              )}
              {life && mayRateLater(life) && (
                <Button fullWidth size="large" variant="contained" loading={busy === 'rate'} onClick={() => busy === null && setDialog('complete')} sx={{ minHeight: 52 }}>
                  {i18n._('Rate this trip')}
                </Button>
              )}
              {status === Status.completed && (
                <Button fullWidth size="large" variant="outlined" onClick={() => nav.push(routes.receipt(kind.key, record.id))} sx={{ minHeight: 52 }}>
                  {i18n._('Receipt')}
                </Button>
              )}
              {life && complaintWindowOpen(life.status, life.endedAt ?? life.createdAt, Date.now()) && (
                <Button fullWidth size="large" variant="outlined" color="error" onClick={() => nav.push(routes.reportProblem(kind.key, record.id))} sx={{ minHeight: 52 }}>
                  {i18n._('Report a problem')}
                </Button>
              )}
              {life && !isFinal(life.status) && <ShareLive kind={kind} id={record.id} station={life.station} wantedAt={wantedAt} time={life.time} shared={life.shareToken !== ''} />}
              {status !== null && mayCancel(status) && wantedAt !== null && (
                <Button fullWidth size="large" variant="outlined" onClick={() => busy === null && setDialog('time')} sx={{ minHeight: 52 }}>
                  {i18n._('Change time')}
                </Button>
              )}
              {status !== null && mayCancel(status) && (
                <Button fullWidth size="large" variant="outlined" color="error" loading={busy === 'cancel'} onClick={() => busy === null && setDialog('cancel')} sx={{ minHeight: 52 }}>
                  {i18n._('Cancel request')}
                </Button>
              )}
            </Box>
          </CardContent>
        </Card>
        {life && <HelpSection kind={kind} id={record.id} open={!isFinal(life.status)} />}
      </Box>
      {dialog === 'start' && (
        <StartDialog
          onAnswer={(yes) => {
            setDialog(null);
            // The target is fixed here and not taken from the action that opened the dialog, so
            // any advance that asks for confirmation must be the one to started.
            if (yes) void advance(Status.started);
          }}
        />
      )}
      {dialog === 'complete' && (
        <CompleteDialog
          fare={shown.fare}
          rating={rating}
          onRating={setRating}
          feedback={feedback}
          onFeedback={setFeedback}
          onAnswer={(yes) => {
            // Closed on either answer before the work begins, so the dialog cannot be answered
            // twice; progress then shows on the page's button.
            setDialog(null);
            if (yes) void complete();
          }}
        />
      )}
      {dialog === 'time' && wantedAt !== null && (
        <Suspense fallback={null}>
          <ChangeTimeDialog wantedAt={wantedAt} onSave={retime} onClose={() => setDialog(null)} />
        </Suspense>
      )}
      {dialog === 'cancel' && (
        <CancelDialog
          onAnswer={(yes) => {
            setDialog(null);
            if (yes) void cancel();
          }}
        />
      )}
    </Box>
  );
}
