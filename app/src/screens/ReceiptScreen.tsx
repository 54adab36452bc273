// The receipt of a completed trip: what it was and the official fare, to show
// a porter, print on one small page, or share as text. Read live, so a
// request seen before shows from the local cache when offline.
import type { I18n } from '@lingui/core';
import { dateFormat } from '@velonta/i18n';
import { wantedText } from '@velonta/ui/wanted';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { kinds, Status, type DocData, type KindKey } from '@velonta/domain';
import { BackAppBar } from '../components/BackAppBar';
import { officialFareText } from '../components/fareStatement';
import { complaintWindowOpen } from '@velonta/domain';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useCoolieData } from '../resources/coolies';
import { useRequest, type RequestView } from '@velonta/client/resources/requests';
import { english, useI18n } from '../i18n';

/**
 * Stored documents are untyped, so a missing document, a missing field or a value that is not a
 * string gives an empty string, never "undefined" on a receipt.
 */
const text = (d: DocData | null | undefined, f: string) => (d && typeof d[f] === 'string' ? (d[f] as string) : '');

/**
 * Asks for the day, short month and year, for example "21 Dec 2026". The options name no time
 * zone, so that choice is left to dateFormat.
 */
const dateInIndia = (i18n: I18n) => dateFormat(i18n.locale, { day: 'numeric', month: 'short', year: 'numeric' });


/** The service as the receipt names it; a wheelchair request names its stored mode. */
function serviceText(i18n: I18n, kind: KindKey, mode: string): string {
  // Porter and cart are settled before the mode is looked at, so a stray mode on such a request
  // changes nothing.
  if (kind === 'porter') return i18n._('Porter');
  if (kind === 'cart') return i18n._('Luggage cart');
  if (mode === 'Stretcher') return i18n._('Stretcher');
  // A request without a stored mode is named as a wheelchair, so the service line is not left
  // blank.
  if (mode === 'Wheelchair' || mode === '') return i18n._('Wheelchair');
  // A mode not known here is shown as stored, untranslated, which keeps the receipt true to the
  // request.
  return mode;
}

/**
 * Finished, translated strings shared by the page and the plain text, so that both say the same.
 * No formatting is left to the reader of this type.
 */
export interface ReceiptLines {
  bookingId: string;
  station: string;
  service: string;
  /**
   * Day the request was created, empty when that is unknown; the wanted day, if any, belongs to
   * `time`.
   */
  date: string;
  time: string;
  route: string;
  /**
   * A dash when there is no coolie name, even if a batch id is stored.
   */
  coolie: string;
  /**
   * A whole sentence, not an amount, which is why it stands without a label on the page and in the
   * text.
   */
  fare: string;
}

/** The receipt's lines from the request and its coolie as stored. */
export function receiptLines(kind: KindKey, request: RequestView, coolie: DocData | null, i18n: I18n = english): ReceiptLines {
  // Compared with null rather than tested for truth, because 0 is a valid moment.
  const created = request.createdAt !== null ? dateInIndia(i18n).format(new Date(request.createdAt)) : '';
  const service = serviceText(i18n, kind, request.modeOfCarrying);
  const name = text(coolie, 'coolieName');
  const batch = text(coolie, 'batchId');
  // Two fallbacks are chosen here. A request with a stored moment gets wantedText's wording, such
  // as "Mon, 21 Dec, 7:30 PM", and one without keeps its stored time text, such as "2:05 PM". A
  // coolie with name and batch gives both, a name alone stands by itself.
  return {
    bookingId: request.bookingId,
    station: request.station,
    service,
    date: created,
    time: request.wantedAt !== null ? wantedText(i18n, request.wantedAt, Date.now()) : request.time,
    route: `${request.pickupPoint} → ${request.dropPoint}`,
    coolie: name ? (batch ? i18n._('{name}, batch id {batch}', { name, batch }) : name) : '—',
    fare: officialFareText(request.fare, i18n),
  };
}

/** The receipt as plain text, to share or copy. */
export function receiptText(r: ReceiptLines, i18n: I18n = english): string {
  // Date and wanted time share a line here, though the page gives them a row each, so eight lines
  // come out. The language passed must be the one the lines were built with, or labels and values
  // would differ in language.
  return [
    i18n._('Velonta receipt'),
    i18n._('Booking id: {value}', { value: r.bookingId }),
    i18n._('Station: {value}', { value: r.station }),
    i18n._('Service: {value}', { value: r.service }),
    i18n._('Date: {date}, wanted at {time}', { date: r.date, time: r.time }),
    i18n._('Pickup → drop: {value}', { value: r.route }),
    i18n._('Coolie: {value}', { value: r.coolie }),
    r.fare,
  ].join('\n');
}

// One small page (A6) when printed or saved as PDF; only the receipt is printed.
// eslint-disable-next-line lingui/no-unlocalized-strings -- style rules, not text
const printCss = `
@page { size: 105mm 148mm; margin: 8mm; }
@media print {
  body * { visibility: hidden; }
  #velonta-receipt, #velonta-receipt * { visibility: visible; }
  #velonta-receipt { position: absolute; left: 0; top: 0; width: 100%; box-shadow: none; border: 0; margin: 0; padding: 0; }
  #velonta-receipt [data-noprint] { display: none; }
  html, body, #root { height: auto; }
}`;

/**
 * Renders a dt and dd pair and therefore belongs inside a dl. The pair is kept together across a
 * printed page break, and a long value wraps instead of widening the small page.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '7.5em 1fr', gap: 1, py: 0.5, breakInside: 'avoid' }}>
      <Typography component="dt" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, overflowWrap: 'anywhere', fontWeight: 500 }}>
        {value}
      </Typography>
    </Box>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', p: 4, textAlign: 'center' }}>{children}</Box>;
}

/**
 * Reads the request, then its coolie, and picks one of four bodies: loading, failed, not
 * completed, or the receipt. The order of these tests matters, since `data` is null in the first
 * two cases as well as for a missing request.
 */
export function ReceiptScreen({ kind, id }: { kind: KindKey; id: string }) {
  const messages = useMessageBar();
  const nav = useNavigator();
  const routes = useRoutes();
  const i18n = useI18n();
  const request = useRequest(kinds[kind], id);
  const data = request.status === 'success' ? request.data : null;
  // Hooks must run on every render, so the coolie's hook is called with an empty id until the
  // request has arrived or when it names no coolie.
  const coolieId = data?.coolieId ?? '';
  const coolie = useCoolieData(coolieId);

  let body: React.ReactNode;
  // The coolie is waited for only once there is a request. Otherwise a failed or missing request
  // could sit behind the spinner instead of showing its message.
  if (request.status === 'loading' || (data && coolie.status === 'loading')) {
    body = (
      <Centered>
        <CircularProgress aria-label={i18n._('Loading the receipt')} />
      </Centered>
    );
  } else if (request.status === 'error') {
    // Has to come before the test on `data`, or a lost connection would be told as a trip that is
    // not completed.
    body = (
      <Centered>
        <Typography>{i18n._('The receipt could not be loaded. Please check your connection and try again.')}</Typography>
      </Centered>
    );
  } else if (!data || data.status !== Status.completed) {
    // Covers a request that does not exist and one in any other status; as the read is live, the
    // receipt takes this place when the status turns to completed.
    body = (
      <Centered>
        <Typography>{i18n._('A receipt is given once the trip is completed.')}</Typography>
      </Centered>
    );
  } else {
    // A failed read of the coolie does not hold back the receipt: null leads to the dash, and the
    // fare and the rest still show.
    const lines = receiptLines(kind, data, coolie.status === 'success' ? coolie.data : null, i18n);
    // Built during render, so a tap can call the share sheet at once. Browsers open it only in
    // answer to a user's action, and a wait in between could lose that.
    const shareable = receiptText(lines, i18n);
    // Catches its own failure, such as a denied clipboard permission, and turns it into a message,
    // so callers need no handling.
    const copy = async () => {
      try {
        await navigator.clipboard.writeText(shareable);
        messages.show(i18n._('Receipt copied.'));
      } catch {
        messages.show(i18n._('The receipt could not be copied.'));
      }
    };
    const share = async () => {
      try {
        // Any rejection other than AbortError falls back to copying, so the passenger still gets
        // the text when the device refuses to share.
        await navigator.share({ title: i18n._('Velonta receipt'), text: shareable });
      } catch (e) {
        // Closing the share sheet is no failure.
        if (!(e instanceof DOMException && e.name === 'AbortError')) await copy();
      }
    };
    // Decides which single button is drawn. Calling share where the browser lacks it would throw,
    // so those browsers get Copy directly.
    const canShare = typeof navigator.share === 'function';
    // The id is what the print rules select: they hide the body and show this element again.
    // Renaming it here alone would print a blank page. The buttons carry data-noprint and drop out
    // of the print. The complaint button counts from the trip's end, or from its creation when no
    // end is stored.
    body = (
      <Paper id="velonta-receipt" component="article" aria-labelledby="receipt-title" variant="outlined" sx={{ p: 2.5 }}>
        <style>{printCss}</style>
        <Typography id="receipt-title" variant="h5" component="h2" sx={{ mb: 1 }}>
          {i18n._('Velonta receipt')}
        </Typography>
        <Box component="dl" sx={{ m: 0 }}>
          <Row label={i18n._('Booking id')} value={lines.bookingId} />
          <Row label={i18n._('Station')} value={lines.station} />
          <Row label={i18n._('Service')} value={lines.service} />
          <Row label={i18n._('Date')} value={lines.date} />
          <Row label={i18n._('Wanted at')} value={lines.time} />
          <Row label={i18n._('Pickup → drop')} value={lines.route} />
          <Row label={i18n._('Coolie')} value={lines.coolie} />
        </Box>
        <Typography sx={{ mt: 2, p: 1.5, border: 2, borderColor: 'success.dark', borderRadius: 1, fontWeight: 700, fontSize: '1.2rem' }}>{lines.fare}</Typography>
        <Box data-noprint sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {canShare ? (
            <Button variant="contained" size="large" onClick={() => void share()} sx={{ minHeight: 52 }}>
              {i18n._('Share receipt')}
            </Button>
          ) : (
            <Button variant="contained" size="large" onClick={() => void copy()} sx={{ minHeight: 52 }}>
              {i18n._('Copy receipt')}
            </Button>
          )}
          <Button variant="outlined" size="large" onClick={() => window.print()} sx={{ minHeight: 52 }}>
            {i18n._('Print or save as PDF')}
          </Button>
          {complaintWindowOpen(data.status, data.endedAt ?? data.createdAt, Date.now()) && (
            <Button variant="outlined" color="error" size="large" onClick={() => nav.push(routes.reportProblem(kind, id))} sx={{ minHeight: 52 }}>
              {i18n._('Report a problem')}
            </Button>
          )}
        </Box>
      </Paper>
    );
  }
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BackAppBar title={i18n._('Receipt')} />
      <Box component="main" sx={{ maxWidth: 560, mx: 'auto', p: 2 }}>
        {body}
      </Box>
    </Box>
  );
}
