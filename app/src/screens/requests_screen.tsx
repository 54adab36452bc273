// The "Booking History" tab: every request of the passenger, newest first,
// live, loaded a page at a time and drawn only where it is on screen.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Button from '@mui/material/Button';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Status } from '@velonta/domain';
import { useEffect, useRef, useState } from 'react';
import { useBackend } from '@velonta/client/context';
import { LoadingMoreRow, useVirtualList, VirtualRow } from '../components/VirtualList';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';
import { useHistory, type HistoryEntry } from '../resources/history';
import { statusText } from '../components/texts';
import { mark } from '../instrument';
import { report } from '@velonta/client/report';
import { useI18n } from '../i18n';

const ROW_ESTIMATE = 150;

/** One entry: booking id, its live status, pickup and drop; a tap opens its status page. A completed trip offers its receipt. */
export function CoolieCard({ request, onTap, onReceipt }: { request: HistoryEntry; onTap: () => void; onReceipt?: () => void }) {
  const { record } = request;
  const i18n = useI18n();
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 1 }}>
      <CardActionArea onClick={onTap} sx={{ p: 2, display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontSize: '1.05rem', overflowWrap: 'anywhere' }}>
            {i18n._('Booking Id: {bookingId}', { bookingId: record.bookingId })}
          </Typography>
          {request.status !== '' && <Typography>{i18n._('Status: {status}', { status: statusText(i18n, request.status) })}</Typography>}
          <Typography sx={{ overflowWrap: 'anywhere' }}>{i18n._('Pickup : {point}', { point: record.pickupPoint })}</Typography>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{i18n._('Drop : {point}', { point: record.dropPoint })}</Typography>
        </Box>
        <ArrowForwardIcon aria-hidden color="action" />
      </CardActionArea>
      {request.status === Status.completed && onReceipt && (
        <Box sx={{ px: 2, pb: 1.5 }}>
          <Button variant="outlined" onClick={onReceipt} aria-label={i18n._('Receipt of {bookingId}', { bookingId: record.bookingId })} sx={{ minHeight: 48 }}>
            {i18n._('Receipt')}
          </Button>
        </Box>
      )}
    </Card>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 4, textAlign: 'center' }}>{children}</Box>;
}

export function RequestsScreen() {
  const { identity } = useBackend();
  const nav = useNavigator();
  const routes = useRoutes();
  const i18n = useI18n();
  const [user] = useState(() => identity.currentUser());
  const history = useHistory(user?.uid);
  const scroller = useRef<HTMLDivElement>(null);
  const items = history.status === 'success' ? history.data.merged.items : [];
  const more = history.status === 'success' && history.data.merged.more;
  const { rows, totalSize, measure } = useVirtualList({ scroller, loaded: items.length, more, loadMore: history.status === 'success' ? history.data.loadMore : null, rowEstimate: ROW_ESTIMATE, overscan: 4 });

  // For the benchmark: when the first screen of entries was drawn (the data's arrival is marked where it arrives).
  const marked = useRef(false);
  useEffect(() => {
    if (marked.current || history.status !== 'success' || items.length === 0) return;
    marked.current = true;
    requestAnimationFrame(() => mark('velonta:history-drawn'));
  }, [history.status, items.length]);
  useEffect(() => {
    if (history.status === 'error') report(history.error, 'error in the booking history ');
  }, [history]);

  if (history.status === 'loading') {
    return (
      <Centered>
        <CircularProgress aria-label={i18n._('Loading your bookings')} />
      </Centered>
    );
  }
  if (history.status === 'error') {
    return (
      <Centered>
        <Typography>{i18n._('Something went wrong')}</Typography>
      </Centered>
    );
  }
  if (items.length === 0) {
    return (
      <Centered>
        <Typography>{i18n._('No bookings yet.')}</Typography>
      </Centered>
    );
  }
  const open = (r: HistoryEntry) => nav.push(routes.requestStatus(r.kind.key, r.record));
  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box role="list" aria-label={i18n._('Your bookings')} sx={{ position: 'relative', height: totalSize, py: 1 }}>
        {rows.map((row) => (
          <VirtualRow key={row.key} row={row} measure={measure} aria-setsize={more ? -1 : items.length} aria-posinset={row.index + 1}>
            {row.index < items.length ? (
              <CoolieCard request={items[row.index]} onTap={() => open(items[row.index])} onReceipt={() => nav.push(routes.receipt(items[row.index].kind.key, items[row.index].id))} />
            ) : (
              <LoadingMoreRow label={i18n._('Loading older bookings')} />
            )}
          </VirtualRow>
        ))}
      </Box>
    </Box>
  );
}
