// The family's live link: handed to the phone's share sheet, or copied where there is none,
// with a line in the passenger's language naming the station and the time.
import Button from '@mui/material/Button';
import type { RequestKind } from '@velonta/domain';
import { report } from '@velonta/client/report';
import { useShareRequest, useStopSharing } from '@velonta/client/resources/sharing';
import { useMessageBar } from '@velonta/ui/messageBar';
import { wantedText } from '@velonta/ui/wanted';
import { useI18n } from '../../i18n';
import { failureText } from '../refusalText';

/** Where the share sheet is missing or refused: the clipboard; false when that is refused too. */
async function copied(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function ShareLive({ kind, id, station, wantedAt, time, shared }: { kind: RequestKind; id: string; station: string; wantedAt: number | null; time: string; shared: boolean }) {
  const i18n = useI18n();
  const messages = useMessageBar();
  const sharing = useShareRequest(kind, id);
  const stopping = useStopSharing(kind, id);
  const failed = (e: unknown) => messages.show(failureText(i18n, e, i18n._('The link could not be made. Please check your connection and try again.')));

  async function share(): Promise<void> {
    let url: string;
    try {
      // The server names the app's address; a deployment without it answers the path alone.
      url = new URL((await sharing.run()).url, location.origin).href;
    } catch (e) {
      report(e, 'error in shareRequest ');
      failed(e);
      return;
    }
    const when = wantedAt !== null ? wantedText(i18n, wantedAt, Date.now()) : time;
    const text = i18n._('Follow my booking at {station}, {when}, live:', { station, when });
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: i18n._('Share live status'), text, url });
        return;
      } catch (e) {
        // Closed by the passenger: nothing more to do.
        if ((e as Error).name === 'AbortError') return;
      }
    }
    messages.show((await copied(`${text} ${url}`)) ? i18n._('The link was copied. Send it to your family.') : i18n._('Send this link to your family: {url}', { url }));
  }

  async function stop(): Promise<void> {
    try {
      await stopping.run();
      messages.show(i18n._('Sharing stopped. The link has ended.'));
    } catch (e) {
      report(e, 'error in stopSharing ');
      failed(e);
    }
  }

  const busy = sharing.status === 'running' || stopping.status === 'running';
  return (
    <>
      <Button fullWidth size="large" variant="outlined" loading={sharing.status === 'running'} onClick={() => !busy && void share()} sx={{ minHeight: 52 }}>
        {i18n._('Share live status')}
      </Button>
      {shared && (
        <Button fullWidth size="large" variant="outlined" color="inherit" loading={stopping.status === 'running'} onClick={() => !busy && void stop()} sx={{ minHeight: 52 }}>
          {i18n._('Stop sharing')}
        </Button>
      )}
    </>
  );
}
