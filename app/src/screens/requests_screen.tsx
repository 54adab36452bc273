// The "Booking History" tab: every request of the passenger, newest first,
// live, loaded a page at a time and drawn only where it is on screen.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { complaintWindowOpen, Status } from '@velonta/domain';
import { useMyComplaints, type ComplaintView } from '@velonta/client/resources/complaints';
import { complaintStatusText } from '../components/complaintTexts';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LoadingMoreRow, useVirtualList, VirtualRow } from '../components/VirtualList';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';
import { useHistory, type HistoryEntry } from '../resources/history';
import { useCurrentUser } from '../resources/session';
import { complaintReasonText, statusText } from '@velonta/ui/storedValues';
import { mark } from '../instrument';
import { report } from '@velonta/client/report';
import { wantedText } from '@velonta/ui/wanted';
import { useI18n } from '../i18n';

/**
 * Used when an entry is given no complaints. All such entries share this one array, so it is
 * `readonly`.
 */
const noComplaints: readonly ComplaintView[] = [];

// A completed trip's entry with its receipt button, the most common in a long history.
const ROW_ESTIMATE = 210;

/**
 * An entry's look in one rule set on its root, over plain elements: the first screen draws several
 * of these at once, and each toolkit button (its ripple, its own styles) costs a slow phone more.
 */
/* eslint-disable lingui/no-unlocalized-strings -- style rules, not text */
const EntryRoot = styled('div')(({ theme }) => ({
  margin: theme.spacing(1, 2),
  border: `1px solid ${theme.palette.divider}`,
  borderRadius: theme.shape.borderRadius,
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  overflow: 'hidden',
  '& button': { font: 'inherit', color: 'inherit', background: 'none', margin: 0, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' },
  '& button:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  '& .open': { width: '100%', border: 0, textAlign: 'left', padding: theme.spacing(2), display: 'flex', alignItems: 'flex-end', gap: theme.spacing(1) },
  '& .open:active': { backgroundColor: theme.palette.action.hover },
  '& .open svg': { width: 24, height: 24, flexShrink: 0, fill: theme.palette.action.active },
  '& .lines': { flex: 1, minWidth: 0 },
  '& .lines p': { ...theme.typography.body1, margin: 0, overflowWrap: 'anywhere' },
  '& .lines h2': { ...theme.typography.h6, fontSize: '1.05rem', margin: 0, overflowWrap: 'anywhere' },
  '& .receipt button': {
    ...theme.typography.button,
    minHeight: 48,
    minWidth: 64,
    padding: '5px 15px',
    borderRadius: theme.shape.borderRadius,
    border: `1px solid ${theme.palette.primary.main}80`,
    color: theme.palette.primary.main,
  },
  '& .receipt button:active': { backgroundColor: theme.palette.action.hover },
  '& .receipt': { padding: theme.spacing(0, 2, 1.5), display: 'flex', flexWrap: 'wrap', gap: theme.spacing(1) },
  '& .complaints': { listStyle: 'none', margin: 0, padding: theme.spacing(0, 2, 1.5) },
  '& .complaints li': { ...theme.typography.body2, borderLeft: `3px solid ${theme.palette.warning.main}`, padding: theme.spacing(0.5, 1), marginTop: theme.spacing(1), overflowWrap: 'anywhere' },
  '& .complaints p': { margin: 0 },
}));
/* eslint-enable lingui/no-unlocalized-strings */

/** One entry: booking id, its live status, pickup and drop; a tap opens its status page. A completed trip offers its receipt. */
export const CoolieCard = memo(function CoolieCard({
  request,
  onOpen,
  onReceipt,
  onReport,
  complaints = noComplaints,
}: {
  request: HistoryEntry;
  onOpen: (r: HistoryEntry) => void;
  /**
   * Without this handler the entry has no receipt button, even for a completed trip; the same goes
   * for `onReport` and its button.
   */
  onReceipt?: (r: HistoryEntry) => void;
  onReport?: (r: HistoryEntry) => void;
  /**
   * The entry is memoised on its props by identity, so a new array means a new drawing even when
   * its contents are equal.
   */
  complaints?: readonly ComplaintView[];
}) {
  const { record } = request;
  const i18n = useI18n();
  // The window counts from the end of the trip, or from the booking's creation when no end is
  // stored. The clock is read when the entry is drawn. Testing `onReport` here also lets
  // TypeScript know, where the button calls it, that it is defined.
  const reportable = onReport !== undefined && complaintWindowOpen(request.status, record.endedAt ?? record.createdAt, Date.now());
  // The receipt and report buttons stand beside the large opening button, not inside it: HTML does
  // not allow a button within a button, and a tap on one of them must not open the status page as
  // well. Their row is left out when neither applies, so no empty padding remains. The station's
  // answer is shown only for a complaint that is closed and has a text.
  return (
    <EntryRoot>
      <button type="button" onClick={() => onOpen(request)} className="open">
        <div className="lines">
          <h2>{i18n._('Booking Id: {bookingId}', { bookingId: record.bookingId })}</h2>
          {request.status !== '' && <p>{i18n._('Status: {status}', { status: statusText(i18n, request.status) })}</p>}
          <p>{i18n._('Pickup : {point}', { point: record.pickupPoint })}</p>
          <p>{i18n._('Drop : {point}', { point: record.dropPoint })}</p>
          <p>{i18n._('Wanted at {time}', { time: record.wantedAt !== null ? wantedText(i18n, record.wantedAt, Date.now()) : record.time })}</p>
        </div>
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
        </svg>
      </button>
      {((request.status === Status.completed && onReceipt) || reportable) && (
        <div className="receipt">
          {request.status === Status.completed && onReceipt && (
            <button type="button" onClick={() => onReceipt(request)} aria-label={i18n._('Receipt of {bookingId}', { bookingId: record.bookingId })}>
              {i18n._('Receipt')}
            </button>
          )}
          {reportable && (
            <button type="button" onClick={() => onReport(request)} aria-label={i18n._('Report a problem with {bookingId}', { bookingId: record.bookingId })}>
              {i18n._('Report a problem')}
            </button>
          )}
        </div>
      )}
      {complaints.length > 0 && (
        <ul className="complaints" aria-label={i18n._('Complaints about {bookingId}', { bookingId: record.bookingId })}>
          {complaints.map((c) => (
            <li key={c.id}>
              <p>{i18n._('Complaint {reference}: {status}', { reference: c.reference, status: complaintStatusText(i18n, c.open, c.outcome) })}</p>
              {c.reason && <p>{complaintReasonText(i18n, c.reason)}</p>}
              {!c.open && c.answer !== '' && <p>{i18n._('Station’s answer: {answer}', { answer: c.answer })}</p>}
            </li>
          ))}
        </ul>
      )}
    </EntryRoot>
  );
});

/**
 * Fills the height of the tab, for the states that have one thing to show instead of a list.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 4, textAlign: 'center' }}>{children}</Box>;
}

/**
 * Joins two separate sources: the history decides between progress, error, empty and list, while
 * the complaints only add to entries already there. All hooks run before the first early return,
 * because React needs them in the same order at every drawing.
 */
export function RequestsScreen() {
  const current = useCurrentUser();
  const nav = useNavigator();
  const routes = useRoutes();
  const i18n = useI18n();
  // The user of the first drawing is kept for as long as the page is mounted, so a change of
  // session does not switch its queries midway.
  const [user] = useState(current);
  const history = useHistory(user?.uid);
  // Empty until the list itself is drawn: the progress, error and empty views do not have the
  // scrolling box.
  const scroller = useRef<HTMLDivElement>(null);
  // Before success this is a new array at every drawing, so the hooks below depend on its length
  // and not on the array.
  const items = history.status === 'success' ? history.data.items : [];
  const more = history.status === 'success' && history.data.more;
  // The list is told how many entries are loaded and whether older ones exist, and gets the means
  // to fetch them only after a success. `ROW_ESTIMATE` stands for the height of a row not yet
  // measured; entries differ in height, with their buttons, complaints and wrapped lines.
  const { rows, totalSize, measure } = useVirtualList({ scroller, loaded: items.length, more, loadMore: history.status === 'success' ? history.data.loadMore : null, rowEstimate: ROW_ESTIMATE, overscan: 1 });

  // The same two handlers for every entry: an entry whose request is unchanged is not drawn again.
  const open = useCallback((r: HistoryEntry) => nav.push(routes.requestStatus(r.kind.key, r.record)), [nav, routes]);
  // Passes the kind and the id only, unlike `open`, which hands over the record already loaded.
  const receipt = useCallback((r: HistoryEntry) => nav.push(routes.receipt(r.kind.key, r.id)), [nav, routes]);
  const reportProblem = useCallback((r: HistoryEntry) => nav.push(routes.reportProblem(r.kind.key, r.id)), [nav, routes]);
  const complaints = useMyComplaints(user?.uid);
  // Each request's complaints, oldest first under it; a request without any keeps one shared empty list.
  const byRequest = useMemo(() => {
    const m = new Map<string, ComplaintView[]>();
    // While the complaints load, or if they fail, the bookings are shown without them and no error
    // appears.
    if (complaints.status !== 'success') return m;
    // The copy matters: `reverse` works in place and would turn round the array the hook still
    // holds. Complaints arriving as R2, R1 are thus added as R1, R2. The key joins collection and
    // request id, since an id alone does not say which kind it belongs to; the lookup at the entry
    // has to build it in the same way.
    for (const c of [...complaints.data].reverse()) m.set(`${c.collection}/${c.requestId}`, [...(m.get(`${c.collection}/${c.requestId}`) ?? []), c]);
    return m;
  }, [complaints]);

  // For the benchmark: when the first screen of entries was drawn (the data's arrival is marked where it arrives).
  const marked = useRef(false);
  useEffect(() => {
    // Marks once per mount, and only for a list with entries; later pages and status changes do
    // not mark again.
    if (marked.current || history.status !== 'success' || items.length === 0) return;
    marked.current = true;
    // Waits for the next frame, by which time React has put the rows into the page.
    requestAnimationFrame(() => mark('velonta:history-drawn'));
  }, [history.status, items.length]);
  // Reported from an effect, so drawing the same error state again does not report it twice.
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
  // Loading and failure have returned above, so an empty list here is a real answer and not one
  // still awaited.
  if (items.length === 0) {
    return (
      <Centered>
        <Typography>{i18n._('No bookings yet.')}</Typography>
      </Centered>
    );
  }

  // The inner box is as tall as the whole list, `totalSize`, so the scrollbar is right although
  // only a few rows exist in the page. For the same reason each row tells screen readers its
  // place, counted from 1 (index 0 is 1), and the size of the set, where -1 means not known yet
  // because older bookings remain. A row whose index lies past the loaded entries is the loading
  // line at the end.
  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box role="list" aria-label={i18n._('Your bookings')} sx={{ position: 'relative', height: totalSize, py: 1 }}>
        {rows.map((row) => (
          <VirtualRow key={row.key} row={row} measure={measure} aria-setsize={more ? -1 : items.length} aria-posinset={row.index + 1}>
            {row.index < items.length ? (
              <CoolieCard request={items[row.index]} onOpen={open} onReceipt={receipt} onReport={reportProblem} complaints={byRequest.get(`${items[row.index].kind.collection}/${items[row.index].id}`)} />
            ) : (
              <LoadingMoreRow label={i18n._('Loading older bookings')} />
            )}
          </VirtualRow>
        ))}
      </Box>
    </Box>
  );
}
