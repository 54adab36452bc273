// "Report a problem": what went wrong with a request, sent to its station, which
// answers it; the reference the server gives is what the passenger quotes.
import type { I18n } from '@lingui/core';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { cleanText, COMPLAINT_TEXT_LIMIT, complaintReasons, complaintWindowOpen, kinds, type ComplaintReason, type KindKey } from '@velonta/domain';
import { RadioChoices } from '@velonta/ui/RadioChoices';
import { TextBox } from '@velonta/ui/TextBox';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useState } from 'react';
import { useRequest } from '@velonta/client/resources/requests';
import { useReportProblem } from '@velonta/client/resources/complaints';
import { BackAppBar } from '../components/BackAppBar';
import { officialFareText } from '../components/fareStatement';
import { complaintReasonText } from '@velonta/ui/storedValues';
import { failureText } from './refusalText';
import { useI18n } from '../i18n';

/**
 * Shared by the message bar and the lasting confirmation, so the passenger reads the same
 * reference in both.
 */
const sentText = (i18n: I18n, reference: string) => i18n._('Your complaint {reference} was sent to the station.', { reference });

/**
 * Holds the form's fields and swaps its body between the confirmation, a spinner, a notice and the
 * form. `problem` and `reference` are the two outcomes of sending; once a reference is set, the
 * form does not come back while this page stays mounted.
 */
export function ReportProblemScreen({ kind, id }: { kind: KindKey; id: string }) {
  const i18n = useI18n();
  const messages = useMessageBar();
  const request = useRequest(kinds[kind], id);
  const sending = useReportProblem(kinds[kind], id);
  // Starts empty so that no reason is preselected and the passenger has to choose one.
  const [reason, setReason] = useState<ComplaintReason | ''>('');
  // Kept as text, because a field may be empty while it is typed in; it becomes a number only on
  // sending. It survives a change of reason but is then not sent.
  const [amount, setAmount] = useState('');
  const [details, setDetails] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [reference, setReference] = useState<string | null>(null);
  const data = request.status === 'success' ? request.data : null;

  // Validates, sends, and stores either the reference or a text for the alert. Failures of the
  // call are caught here, which lets the form start it without awaiting.
  async function send(): Promise<void> {
    if (reason === '') return setProblem(i18n._('Please choose what went wrong.'));
    // Checked only for an overcharge, the sole reason that shows the amount field. One to seven
    // digits pass: "150" does, an empty field does not.
    if (reason === 'overcharged' && !/^\d{1,7}$/.test(amount)) return setProblem(i18n._('Please enter the amount paid in whole rupees.'));
    // Clears the alert of an earlier try, so it does not stand beside a send that is still
    // running.
    setProblem(null);
    try {
      // The amount is left out altogether for other reasons, not sent as undefined or zero. For an
      // overcharge "0150" goes out as the number 150. Details may be empty, and outer blanks are
      // dropped here, not while typing, where they would swallow the space between two words.
      const answer = await sending.run({ reason, ...(reason === 'overcharged' ? { amountPaid: Number(amount) } : {}), details: details.trim() });
      setReference(answer.reference);
      messages.show(sentText(i18n, answer.reference));
    } catch (e) {
      // The general sentence is handed over as the fallback text. The typed fields are left alone,
      // so the passenger can send again without filling in the form anew.
      setProblem(failureText(i18n, e, i18n._('The problem could not be sent. Please check your connection and try again.')));
    }
  }

  let body: React.ReactNode;
  // Tested before the request itself, so a live change of the request, or the end of the reporting
  // window, cannot replace the reference the passenger needs to quote.
  if (reference !== null) {
    body = (
      <Typography role="status" sx={{ p: 2, border: 2, borderColor: 'success.dark', borderRadius: 1, fontWeight: 600 }}>
        {sentText(i18n, reference)}
      </Typography>
    );
  } else if (request.status === 'loading') {
    body = <CircularProgress aria-label={i18n._('Loading the request')} />;
  } else if (!data || !complaintWindowOpen(data.status, data.endedAt ?? data.createdAt, Date.now())) {
    // Measured from the end of the request, or from its creation while no end is stored. The clock
    // is read during render, so an open form is judged again at its next render.
    body = <Typography>{i18n._('A problem can be reported from the coolie’s arrival until 7 days after the request ended.')}</Typography>;
  } else {
    body = (
      <Box
        component="form"
        aria-label={i18n._('Report a problem')}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          void send();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography>{i18n._('Booking Id: {bookingId}', { bookingId: data.bookingId })}</Typography>
        <Typography sx={{ fontWeight: 600 }}>{officialFareText(data.fare, i18n)}</Typography>
        <Typography component="h2" variant="h6" id="report-reason">
          {i18n._('What went wrong?')}
        </Typography>
        <RadioChoices label={i18n._('What went wrong?')} choices={complaintReasons.map((r) => ({ value: r, label: complaintReasonText(i18n, r) }))} value={reason} onChange={setReason} />
        {reason === 'overcharged' && (
          <TextBox
            label={i18n._('Amount paid (₹)')}
            value={amount}
            onChange={(e) => setAmount(e.target.value.replace(/\D/g, '').slice(0, 7))}
            fullWidth
            htmlInput={{ inputMode: 'numeric', autoComplete: 'off' }}
          />
        )}
        <TextBox
          label={i18n._('What happened')}
          value={details}
          onChange={(e) => setDetails([...cleanText(e.target.value, { multiline: true })].slice(0, COMPLAINT_TEXT_LIMIT).join(''))}
          fullWidth
          multiline
          minRows={4}
          helperText={i18n._('{count} of {max} characters', { count: details.length, max: COMPLAINT_TEXT_LIMIT })}
        />
        {problem && (
          <Typography role="alert" color="error">
            {problem}
          </Typography>
        )}
        <Button type="submit" variant="contained" size="large" loading={sending.status === 'running'} sx={{ minHeight: 52 }}>
          {i18n._('Send to the station')}
        </Button>
      </Box>
    );
  }
  // The frame is the same for all bodies, so the back bar stays in reach while loading and after
  // sending.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BackAppBar title={i18n._('Report a problem')} />
      <Box component="main" sx={{ maxWidth: 560, mx: 'auto', p: 2 }}>
        {body}
      </Box>
    </Box>
  );
}
