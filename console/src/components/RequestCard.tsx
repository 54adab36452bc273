/*
 * Draws one stored request as a card whose lines and buttons follow its status, and holds the
 * wording for reasons and endings. The request's loosely typed `data` is read through small
 * helpers that turn unexpected values into an empty text or null, so a missing field shows as a
 * gap or a dash instead of breaking the card. The booker's contact comes from its own query, so
 * the card is drawn first and the number joins it later. A step is offered only where the status
 * allows it and the parent passed its callback; the card itself changes nothing.
 */
import CallIcon from '@mui/icons-material/Call';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Link from '@mui/material/Link';
import { styled } from '@mui/material/styles';
import type { I18n } from '@lingui/core';
import { useLingui } from '@lingui/react';
import { useFormats } from '@velonta/i18n/react';
import { isAssignedOnly, isFinal, Status } from '@velonta/domain';
import type { ReactNode } from 'react';
import { kindText, modeText, statusText } from '@velonta/ui/storedValues';
import { WaitingLabel } from '@velonta/ui/waitingClock';
import { requestLife, type StoredRequest } from '@velonta/client/resources/requests';
import { useRequestContact } from '../resources/contacts';
import { helpAsked, isEscalated } from '../resources/operator';
import { wantedText } from '@velonta/ui/wanted';

/** The reasons the server and the station store, shown in the operator's language; the operator's own words as they are. */
export function reasonName(i18n: I18n, reason: string): string {
  // The cases match the stored English texts exactly. If a stored wording changes without its case
  // here, the reason falls to the default and appears untranslated.
  switch (reason) {
    case 'Passenger not found':
      return i18n._('Passenger not found');
    case 'No coolie free':
      return i18n._('No coolie free');
    case 'Duplicate request':
      return i18n._('Duplicate request');
    case 'Other':
      return i18n._('Other');
    case 'Nobody could take the request in time':
      return i18n._('Nobody could take the request in time');
    case 'The coolie never arrived':
      return i18n._('The coolie never arrived');
    default:
      return reason;
  }
}

/**
 * Only strings pass; a coach stored as the number 12 becomes empty here and is shown as "—".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A stored time in ms: a Date, or a timestamp inside a list (the store turns only top-level ones into Dates). */
const msOf = (v: unknown): number | null =>
  v instanceof Date ? v.getTime() : typeof v === 'object' && v !== null && typeof (v as { toMillis?: unknown }).toMillis === 'function' ? (v as { toMillis(): number }).toMillis() : null;

/** The retimings a request keeps, the latest last. */
function Retimes({ list, now }: { list: unknown; now: number }) {
  const { i18n } = useLingui();
  // Anything but a filled array draws nothing, so the caller can pass the raw field unchecked.
  if (!Array.isArray(list) || list.length === 0) return null;
  return (
    <>
      {list.map((e: Record<string, unknown>, i) => {
        const from = msOf(e?.from);
        const to = msOf(e?.to);
        // Has to stay ahead of the `e.by` read below: a null entry gives a null `to` and leaves
        // here, while `e.by` on it would throw.
        if (to === null) return null;
        // A missing start still tells where the time went, as "— → new time"; only a missing `to`
        // drops the entry.
        const moved = { from: from === null ? '—' : wantedText(i18n, from, now), to: wantedText(i18n, to, now) };
        // The index serves as key because the latest entry comes last: a new one doesn't shift the
        // keys of those before it. Any mover but 'station' reads as the passenger.
        return <Line key={i}>{e.by === 'station' ? i18n._('Moved by the station: {from} → {to}', moved) : i18n._('Moved by the passenger: {from} → {to}', moved)}</Line>;
      })}
    </>
  );
}

/**
 * Has no style of its own; the `.line` rule of `CardRoot` gives it its look, so it belongs inside
 * that card.
 */
function Line({ children }: { children: ReactNode }) {
  return <p className="line">{children}</p>;
}

function CallLink({ who, number }: { who: string; number: string }) {
  const { i18n } = useLingui();
  // Reached for a booker without a number, since the card checks the traveller's number before
  // drawing this. Without it the link would be a bare `tel:`.
  if (!number) return <Line>{i18n._('{who}: no number', { who })}</Line>;
  return (
    <Link href={`tel:${number}`} aria-label={i18n._('Call {who} at {number}', { who, number })} className="call">
      <CallIcon fontSize="small" aria-hidden />
      {`${who}: ${number}`}
    </Link>
  );
}

/** Who ended a request, and why, as the console says it. */
export function endedText(i18n: I18n, r: StoredRequest): string {
  // Who ended the request, why, and its status are all taken from this one reading of the data,
  // not from `r.status`.
  const l = requestLife(r.data);
  switch (l.status) {
    case Status.cancelled:
      // A release says the station's reason; the passenger gives none.
      if (l.endedBy === 'station') return l.endReason ? i18n._('Cancelled by the station: {reason}', { reason: reasonName(i18n, l.endReason) }) : i18n._('Cancelled by the station');
      if (l.endedBy === 'passenger') return i18n._('Cancelled by the passenger');
      if (l.endedBy === 'server') return i18n._('Cancelled by the server');
      // An ending with no known author still gets a plain wording; completed trips below do the
      // same.
      return i18n._('Cancelled');
    case Status.expired:
      // Only the server lets a request expire; its reason tells which way.
      return l.endReason ? i18n._('Expired: {reason}', { reason: reasonName(i18n, l.endReason) }) : i18n._('Expired');
    case Status.completed:
      if (l.endedBy === 'station') return i18n._('Closed by the station');
      if (l.endedBy === 'server') return i18n._('Closed by the server');
      if (l.endedBy === 'passenger') return i18n._('Completed by the passenger');
      return i18n._('Completed');
    // A request that hasn't ended gets its ordinary status name, so the function can be called for
    // any status.
    default:
      return statusText(i18n, l.status);
  }
}

/**
 * A card's look in one rule set on its root, its lines plain elements: a queue draws many cards,
 * and each toolkit text or style prop of its own costs a phone a little more for every card.
 */
const CardRoot = styled(Card)(({ theme }) => ({
  '&[data-mark]': { borderWidth: 3 },
  '&[data-mark="escalated"], &[data-mark="help"]': { borderColor: theme.palette.error.main },
  '& .help': { display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: theme.spacing(1), color: '#7f0000', backgroundColor: '#fdecea', padding: theme.spacing(0.5, 1), borderRadius: theme.shape.borderRadius },
  '& .help p': { ...theme.typography.body1, margin: 0, fontWeight: 700, flex: 1 },
  '& .help .MuiButton-root': { minHeight: 48 },
  '&[data-mark="new"]': { borderColor: theme.palette.warning.main },
  '& .content': { display: 'flex', flexDirection: 'column', gap: theme.spacing(0.5) },
  '& .head': { display: 'flex', alignItems: 'center', gap: theme.spacing(1), flexWrap: 'wrap' },
  '& h3': { ...theme.typography.h6, fontSize: '1.1rem', flex: 1, minWidth: 0, margin: 0 },
  '& .new': { backgroundColor: theme.palette.warning.light, color: theme.palette.common.black, fontWeight: 600 },
  '& .alarm': { color: theme.palette.error.dark, fontWeight: 700 },
  '& p.alarm': { ...theme.typography.body1, margin: 0, fontWeight: 700 },
  '& .line': { ...theme.typography.body2, margin: 0, overflowWrap: 'anywhere' },
  '& .call': { display: 'inline-flex', alignItems: 'center', gap: theme.spacing(0.5), minHeight: 48 },
  '& .actions': { padding: theme.spacing(1, 2, 2), flexWrap: 'wrap', gap: theme.spacing(1), '& > :not(style) ~ :not(style)': { marginLeft: 0 } },
  '& .actions .MuiButton-root': { minHeight: 48 },
})) as typeof Card;

/** One request as the operator sees it, with the steps the operator can take. */
export function RequestCard({
  request,
  coolieName,
  highlighted,
  onAssign,
  onArrived,
  onReassign,
  onRelease,
  onCloseTrip,
  onTrainLate,
  onHelpSeen,
  seeingHelp,
  assignableFrom,
  busy,
}: {
  request: StoredRequest;
  /**
   * Undefined leaves the coolie line out; an empty name would still draw it.
   */
  coolieName?: string;
  highlighted?: boolean;
  /**
   * This and the other step callbacks are optional, and leaving one out removes its button
   * whatever the status.
   */
  onAssign?: () => void;
  onArrived?: () => void;
  onReassign?: () => void;
  onRelease?: () => void;
  onCloseTrip?: () => void;
  /** Moves the wanted time (the train is late). */
  onTrainLate?: () => void;
  /** "Seen" on the passenger's alert. */
  onHelpSeen?: () => void;
  /**
   * Turns the loading state on for "Seen" alone, so answering an alert doesn't block the other
   * steps.
   */
  seeingHelp?: boolean;
  /** A booking not yet within the assignment window: from when a coolie may be assigned. */
  assignableFrom?: number;
  /**
   * Disables the step buttons while a step is under way; "Coolie Arrived" shows its loading state
   * instead.
   */
  busy?: boolean;
}) {
  const { i18n } = useLingui();
  const formats = useFormats();
  const d = request.data;
  const contact = useRequestContact(request.id);
  const heading = `${text(d.bookingId)} · ${kindText(i18n, request.kind.key)}`;
  // Empty parts are dropped before joining, so a name without a number leaves no trailing space.
  // With neither, the result is empty and the train line shows "—".
  const train = [text(d.TrainName).trim(), text(d.TrainNo)].filter(Boolean).join(' ');
  const escalated = isEscalated(request);
  // Help and escalation can hold together. The border shows one mark, help before escalated before
  // new, but both messages are drawn and both ids go into `aria-describedby`.
  const help = helpAsked(request);
  // Whoever travels is called first; the booker stays one tap away. The same number once.
  const traveller = request.kind.patient ? { name: text(d.Patient_Name), phone: text(d.Patient_Phone) } : { name: text(d.Traveller_Name), phone: text(d.Traveller_Phone) };
  // Null while the contact is loading and after a failed read; the failure gets its own line at
  // the end of the card.
  const booker = contact.status === 'success' ? contact.data : null;
  // With traveller 100 and booker 100 only the booker's link is drawn; with booker 200 both are.
  // Until the contact has loaded there is nothing to equal, so a traveller's number shows at once.
  const callTraveller = traveller.phone !== '' && traveller.phone !== booker?.phoneNumber;
  const waiting = request.status === Status.waiting;
  const assigned = isAssignedOnly(request.status);
  // From arrival on, the card offers closing the trip in place of reassigning, moving the time or
  // releasing.
  const trip = request.status === Status.arrived || request.status === Status.started;
  // One reading for the whole render, so the wanted time, the retimings and the assignment window
  // are worded against the same moment.
  const now = Date.now();
  // Null when no real Date is stored; the card then shows the stored `Time` text instead.
  const wantedAt = d.wantedAt instanceof Date ? d.wantedAt.getTime() : null;
  // Strictly later: with a window from 10:00, 09:59 is early and 10:00 is not. Early hides only
  // the assign button and adds the line saying from when; release and "Train late" stay.
  const early = assignableFrom !== undefined && assignableFrom > now;
  // Decides whether the button row is drawn, repeating the status and callback tests of the
  // buttons below. A new button needs its condition here as well, or it stays hidden wherever it
  // would be the only one.
  const actions = (waiting && (onAssign || onRelease)) || ((waiting || assigned) && onTrainLate) || (assigned && (onArrived || onReassign || onRelease)) || (trip && onCloseTrip);
  // The waiting clock starts at `waitingFrom` where the request has one, otherwise at its
  // creation: created 10:00 and waiting from 10:20, it counts from 10:20. It is drawn only for a
  // waiting request whose `createdAt` is known.
  return (
    <CardRoot
      component="article"
      aria-label={heading}
      aria-describedby={[help && `help-${request.id}`, escalated && `escalated-${request.id}`].filter(Boolean).join(' ') || undefined}
      variant="outlined"
      data-mark={help ? 'help' : escalated ? 'escalated' : highlighted ? 'new' : undefined}
    >
      <CardContent className="content">
        <div className="head">
          <h3>{heading}</h3>
          {highlighted && <Chip label={i18n._('New')} size="small" className="new" />}
          <Chip label={statusText(i18n, request.status)} color={waiting ? 'error' : isFinal(request.status) ? 'default' : 'primary'} variant={waiting ? 'filled' : 'outlined'} />
        </div>
        {help && (
          <div className="help">
            <p id={`help-${request.id}`}>{i18n._('The passenger asked for help')}</p>
            {onHelpSeen && (
              <Button variant="contained" color="error" onClick={onHelpSeen} loading={seeingHelp}>
                {i18n._('Seen')}
              </Button>
            )}
          </div>
        )}
        {escalated && (
          <p id={`escalated-${request.id}`} className="alarm">
            {i18n._('Waiting too long: the passenger is still waiting.')}
          </p>
        )}
        {waiting && request.createdAt !== null && (
          <div className={escalated ? 'alarm' : undefined}>
            <WaitingLabel since={requestLife(request.data).waitingFrom ?? request.createdAt} reminded={false} />
          </div>
        )}
        {isFinal(request.status) && <Line>{endedText(i18n, request)}</Line>}
        <Line>{wantedAt === null ? i18n._('Wanted at {time}', { time: text(d.Time) }) : i18n._('Wanted: {when}', { when: wantedText(i18n, wantedAt, now) })}</Line>
        {early && <Line>{i18n._('Can be assigned from {when}', { when: wantedText(i18n, assignableFrom, now) })}</Line>}
        <Retimes list={d.retimes} now={now} />
        <Line>{`${text(d.Pickup_Point)} → ${text(d.Drop_Point)}`}</Line>
        <Line>{request.kind.fareBy === 'mode' ? i18n._('Mode: {mode}', { mode: modeText(i18n, text(d.Mode_Of_Carrying)) }) : i18n._('Weight: {weight}', { weight: text(d.Weight) })}</Line>
        <Line>{i18n._('Fare: {fare}', { fare: formats.fare(text(d.Fare)) })}</Line>
        <Line>{i18n._('Train: {train}, coach {coach}, seat {seat}', { train: train || '—', coach: text(d.Coach_Number) || '—', seat: text(d.Seat_Number) || '—' })}</Line>
        {coolieName !== undefined && <Line>{i18n._('Coolie: {name}', { name: coolieName })}</Line>}
        {callTraveller && <CallLink who={request.kind.patient ? i18n._('Patient {name}', { name: traveller.name }) : i18n._('Traveller {name}', { name: traveller.name })} number={traveller.phone} />}
        {booker && <CallLink who={i18n._('Passenger {name}', { name: booker.name })} number={booker.phoneNumber} />}
        {contact.status === 'error' && <Line>{i18n._("The passenger's contact could not be read.")}</Line>}
      </CardContent>
      {actions && (
        <CardActions className="actions">
          {waiting && onAssign && !early && (
            <Button variant="contained" onClick={onAssign} disabled={busy}>
              {i18n._('Assign a coolie')}
            </Button>
          )}
          {assigned && onArrived && (
            <Button variant="outlined" onClick={onArrived} loading={busy}>
              {i18n._('Coolie Arrived')}
            </Button>
          )}
          {assigned && onReassign && (
            <Button variant="outlined" onClick={onReassign} disabled={busy}>
              {i18n._('Reassign')}
            </Button>
          )}
          {trip && onCloseTrip && (
            <Button variant="contained" onClick={onCloseTrip} disabled={busy}>
              {i18n._('Close trip')}
            </Button>
          )}
          {(waiting || assigned) && onTrainLate && (
            <Button variant="outlined" onClick={onTrainLate} disabled={busy}>
              {i18n._('Train late')}
            </Button>
          )}
          {(waiting || assigned) && onRelease && (
            <Button variant="outlined" color="error" onClick={onRelease} disabled={busy}>
              {i18n._('Release')}
            </Button>
          )}
        </CardActions>
      )}
    </CardRoot>
  );
}
