// The home page's banners of the passenger's current requests, one slot per
// kind, each following its request document live and its coolie.
import type { I18n } from '@lingui/core';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Coolie, isFinal, kinds, Status, type KindKey, type RequestKind, type RequestRecord } from '@velonta/domain';
import { useEffect } from 'react';
import { defaultAvatarUrl, helpdesk } from '@velonta/client/config';
import { useWatchedAppData } from '../dataprovider/appdata';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';
import { useCoolie } from '../resources/coolies';
import { useRequestEnded } from '../resources/history';
import { useRequest } from '@velonta/client/resources/requests';
import { CallButton } from './CallButton';
import { CircularImage } from '@velonta/ui/CircularImage';
import { useMessageBar } from '@velonta/ui/messageBar';
import { WaitingLabel } from '@velonta/ui/waitingClock';
import { statusText } from '@velonta/ui/storedValues';
import { expiredMessage } from './texts';
import { useI18n } from '../i18n';

/** What the cart and wheelchair slots write when their request cannot be shown (the porter slot writes nothing). */
// eslint-disable-next-line lingui/no-unlocalized-strings -- lines of the console's log, not for passengers
const slotErrorLine: Record<KindKey, string | null> = { porter: null, cart: 'error in CartRequest ', wheelchair: 'error in wheelchairrequest ' };

/** The banner's accessible name. */
function requestName(i18n: I18n, kind: KindKey): string {
  switch (kind) {
    case 'porter':
      return i18n._('Your porter request');
    case 'cart':
      return i18n._('Your cart request');
    case 'wheelchair':
      return i18n._('Your wheelchair request');
  }
}

function Banner({ kind, held }: { kind: RequestKind; held: RequestRecord }) {
  const requestEnded = useRequestEnded();
  const nav = useNavigator();
  const routes = useRoutes();
  const messages = useMessageBar();
  const i18n = useI18n();
  // One subscription for the banner's whole life: the status line, the coolie and the clearing all follow it.
  const live = useRequest(kind, held.id);
  const view = live.status === 'success' ? live.data : null;
  const unreadable = view !== null && view.incomplete !== null ? view.incomplete : null;
  const record = view !== null && unreadable === null ? view : null;
  const status = record?.status ?? '';
  const missing = live.status === 'error' || (live.status === 'success' && view === null) || unreadable !== null;
  useEffect(() => {
    if (!missing) return;
    const line = slotErrorLine[kind.key];
    if (line) console.log(line + (live.status === 'error' ? String(live.error) : unreadable !== null ? String(unreadable) : 'null'));
  }, [missing, kind.key, live, unreadable]);
  useEffect(() => {
    if (!isFinal(status)) return;
    // Nobody took it: say so once, with the helpdesk to call, as the banner goes.
    if (status === Status.expired) messages.show(expiredMessage(i18n), { once: `expired:${held.id}`, link: helpdesk.phoneNumber ? { label: i18n._('Call the helpdesk'), href: `tel:${helpdesk.phoneNumber}` } : undefined });
    requestEnded(kind, held.id);
  }, [status, requestEnded, kind, held.id, messages, i18n]);
  const coolieRead = useCoolie(record?.coolieId ?? '', Coolie.fromFirestore, 'Error fetching document: ');
  const coolie = coolieRead.status === 'success' ? coolieRead.data : null;

  if (live.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={28} aria-label={i18n._('Loading your request')} />
      </Box>
    );
  }
  if (!record || missing) return null;
  const shown = record;
  return (
    <Card component="section" aria-label={requestName(i18n, kind.key)} elevation={3} sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={() => nav.push(routes.requestStatus(kind.key, shown))} sx={{ flex: 1, minWidth: 0, p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{i18n._('ID:{bookingId}', { bookingId: shown.bookingId })}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularImage src={coolie?.profilePictureUrl || defaultAvatarUrl} alt={coolie?.coolieName ? i18n._('Photo of {name}', { name: coolie.coolieName }) : i18n._('No coolie yet')} size={56} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{coolie?.coolieName ?? ''}</Typography>
            {/* Told as it changes, as the status page's line is; the waiting clock stays outside. */}
            <Typography aria-live="polite">{i18n._('Status: {status}', { status: statusText(i18n, status) })}</Typography>
            {status === Status.waiting && shown.waitingFrom !== null && <WaitingLabel since={shown.waitingFrom} reminded={shown.escalated} />}
          </Box>
        </Box>
      </CardActionArea>
      <Box sx={{ pr: 1 }}>
        <CallButton label={coolie?.coolieName ? i18n._('Call {name}', { name: coolie.coolieName }) : i18n._('Call the coolie')} number={coolie?.mobileNumber || undefined} />
      </Box>
    </Card>
  );
}

/** A slot: nothing while the shared state holds no request of its kind. */
function Slot({ kind }: { kind: RequestKind }) {
  const appData = useWatchedAppData();
  const held = appData.slots[kind.key];
  // Keyed by the request: a refresh of the same request keeps the banner and its subscription.
  return held ? <Banner key={held.id} kind={kind} held={held} /> : null;
}

export function Statusbar() {
  return <Slot kind={kinds.porter} />;
}

export function Statusbarcart() {
  return <Slot kind={kinds.cart} />;
}

export function Statusbarwheelchair() {
  return <Slot kind={kinds.wheelchair} />;
}
