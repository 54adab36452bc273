import CallIcon from '@mui/icons-material/Call';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { isAssignedOnly, isFinal, Status } from '@velonta/domain';
import type { ReactNode } from 'react';
import { WaitingLabel } from '@velonta/ui/waitingClock';
import { requestLife, type StoredRequest } from '@velonta/client/resources/requests';
import { useRequestContact } from '../resources/contacts';
import { isEscalated } from '../resources/operator';

export const kindLabel = { porter: 'Porter', cart: 'Cart', wheelchair: 'Wheelchair' } as const;

const text = (d: Record<string, unknown>, f: string) => (typeof d[f] === 'string' ? (d[f] as string) : '');

function Line({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

function CallLink({ who, number }: { who: string; number: string }) {
  if (!number) return <Line>{`${who}: no number`}</Line>;
  return (
    <Link href={`tel:${number}`} aria-label={`Call ${who} at ${number}`} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, minHeight: 48 }}>
      <CallIcon fontSize="small" aria-hidden />
      {`${who}: ${number}`}
    </Link>
  );
}

/** Who ended a request, and why, as the console says it. */
export function endedText(r: StoredRequest): string {
  const l = requestLife(r.data);
  const by = l.endedBy === 'passenger' ? ' by the passenger' : l.endedBy === 'station' ? ' by the station' : l.endedBy === 'server' ? ' by the server' : '';
  switch (l.status) {
    case Status.cancelled:
      // A release says the station's reason; the passenger gives none.
      return `Cancelled${by}` + (l.endedBy === 'station' && l.endReason ? `: ${l.endReason}` : '');
    case Status.expired:
      // Only the server lets a request expire; its reason tells which way.
      return 'Expired' + (l.endReason ? `: ${l.endReason}` : '');
    case Status.completed:
      return l.endedBy === 'station' || l.endedBy === 'server' ? `Closed${by}` : `Completed${by}`;
    default:
      return l.status;
  }
}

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
  busy,
}: {
  request: StoredRequest;
  coolieName?: string;
  highlighted?: boolean;
  onAssign?: () => void;
  onArrived?: () => void;
  onReassign?: () => void;
  onRelease?: () => void;
  onCloseTrip?: () => void;
  busy?: boolean;
}) {
  const d = request.data;
  const contact = useRequestContact(request.id);
  const heading = `${text(d, 'bookingId')} · ${kindLabel[request.kind.key]}`;
  const train = [text(d, 'TrainName').trim(), text(d, 'TrainNo')].filter(Boolean).join(' ');
  const escalated = isEscalated(request);
  const waiting = request.status === Status.waiting;
  const assigned = isAssignedOnly(request.status);
  const trip = request.status === Status.arrived || request.status === Status.started;
  const actions = (waiting && (onAssign || onRelease)) || (assigned && (onArrived || onReassign || onRelease)) || (trip && onCloseTrip);
  return (
    <Card
      component="article"
      aria-label={heading}
      aria-describedby={escalated ? `escalated-${request.id}` : undefined}
      variant="outlined"
      sx={{
        borderWidth: highlighted || escalated ? 3 : 1,
        borderColor: escalated ? 'error.main' : highlighted ? 'warning.main' : 'divider',
      }}
    >
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography variant="h6" component="h3" sx={{ fontSize: '1.1rem', flex: 1, minWidth: 0 }}>
            {heading}
          </Typography>
          {highlighted && <Chip label="New" size="small" sx={{ bgcolor: 'warning.light', color: 'common.black', fontWeight: 600 }} />}
          <Chip label={request.status} color={waiting ? 'error' : isFinal(request.status) ? 'default' : 'primary'} variant={waiting ? 'filled' : 'outlined'} />
        </Box>
        {escalated && (
          <Typography id={`escalated-${request.id}`} sx={{ color: 'error.dark', fontWeight: 700 }}>
            Waiting too long: the passenger is still waiting.
          </Typography>
        )}
        {waiting && request.createdAt !== null && (
          <Box sx={{ color: escalated ? 'error.dark' : 'text.primary', fontWeight: escalated ? 700 : 400 }}>
            <WaitingLabel since={request.createdAt} reminded={false} />
          </Box>
        )}
        {isFinal(request.status) && <Line>{endedText(request)}</Line>}
        <Line>{`Wanted at ${text(d, 'Time')}`}</Line>
        <Line>{`${text(d, 'Pickup_Point')} → ${text(d, 'Drop_Point')}`}</Line>
        <Line>{request.kind.fareBy === 'mode' ? `Mode: ${text(d, 'Mode_Of_Carrying')}` : `Weight: ${text(d, 'Weight')}`}</Line>
        <Line>{`Fare: ₹${text(d, 'Fare')}`}</Line>
        <Line>{`Train: ${train || '—'}, coach ${text(d, 'Coach_Number') || '—'}, seat ${text(d, 'Seat_Number') || '—'}`}</Line>
        {coolieName !== undefined && <Line>{`Coolie: ${coolieName}`}</Line>}
        {contact.status === 'success' && contact.data && <CallLink who={`Passenger ${contact.data.name}`} number={contact.data.phoneNumber} />}
        {contact.status === 'error' && <Line>The passenger's contact could not be read.</Line>}
        {request.kind.patient && <CallLink who={`Patient ${text(d, 'Patient_Name')}`} number={text(d, 'Patient_Phone')} />}
      </CardContent>
      {actions && (
        <CardActions sx={{ px: 2, pb: 2, flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
          {waiting && onAssign && (
            <Button variant="contained" onClick={onAssign} disabled={busy} sx={{ minHeight: 48 }}>
              Assign a coolie
            </Button>
          )}
          {assigned && onArrived && (
            <Button variant="outlined" onClick={onArrived} loading={busy} sx={{ minHeight: 48 }}>
              Coolie Arrived
            </Button>
          )}
          {assigned && onReassign && (
            <Button variant="outlined" onClick={onReassign} disabled={busy} sx={{ minHeight: 48 }}>
              Reassign
            </Button>
          )}
          {trip && onCloseTrip && (
            <Button variant="contained" onClick={onCloseTrip} disabled={busy} sx={{ minHeight: 48 }}>
              Close trip
            </Button>
          )}
          {(waiting || assigned) && onRelease && (
            <Button variant="outlined" color="error" onClick={onRelease} disabled={busy} sx={{ minHeight: 48 }}>
              Release
            </Button>
          )}
        </CardActions>
      )}
    </Card>
  );
}
