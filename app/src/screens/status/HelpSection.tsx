// "Need help?": the helpdesk to call, and while the request is open, an alert the station's operators see at once.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { RequestKind } from '@velonta/domain';
import { helpdesk } from '@velonta/client/config';
import { useAskForHelp } from '@velonta/client/resources/help';
import { report } from '@velonta/client/report';
import { useMessageBar } from '@velonta/ui/messageBar';
import { failureText } from '../refusalText';
import { useI18n } from '../../i18n';

/**
 * The two buttons appear independently: the call link needs a configured phone number, the alert
 * needs an open request. An ended request therefore still offers the helpdesk.
 */
export function HelpSection({ kind, id, open }: { kind: RequestKind; id: string; open: boolean }) {
  const i18n = useI18n();
  const messages = useMessageBar();
  const asking = useAskForHelp(kind, id);
  // Inside this component the name hides the browser's own alert(). Failures are caught here, so
  // the click handler can drop the promise.
  async function alert(): Promise<void> {
    try {
      const r = await asking.run();
      // A repeated alert is an ordinary answer, not an error: alreadyAsked only changes the
      // wording.
      messages.show(r.alreadyAsked ? i18n._('The station was already alerted a few minutes ago. Help is on the way.') : i18n._('The station has been alerted.'));
    } catch (e) {
      report(e, 'error in askForHelp ');
      // The last argument is the fallback text, shown for instance when the call fails as
      // unavailable; it points to the helpdesk, the other way to get help.
      messages.show(failureText(i18n, e, i18n._('The station could not be alerted. Please call the helpdesk.')));
    }
  }
  // The heading's id carries the request id and names the section, which makes it a region called
  // "Need help?".
  return (
    <Box component="section" aria-labelledby={`help-${id}`} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography id={`help-${id}`} variant="h6" component="h2">
        {i18n._('Need help?')}
      </Typography>
      {helpdesk.phoneNumber && (
        <Button fullWidth size="large" variant="outlined" href={`tel:${helpdesk.phoneNumber}`} sx={{ minHeight: 52 }}>
          {i18n._('Call the helpdesk: {number}', { number: helpdesk.phoneNumber })}
        </Button>
      )}
      {open && (
        <Button fullWidth size="large" variant="contained" color="error" loading={asking.status === 'running'} onClick={() => asking.status !== 'running' && void alert()} sx={{ minHeight: 52 }}>
          {i18n._('Alert the station')}
        </Button>
      )}
    </Box>
  );
}
