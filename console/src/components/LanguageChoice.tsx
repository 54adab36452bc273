// The console's language: three plain buttons on the sign-in page, a native
// select in the app bar. Each language is named in its own script.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useLingui } from '@lingui/react';
import { useLanguagePick } from '@velonta/i18n/react';
import { useMessageBar } from '@velonta/ui/messageBar';

/**
 * The state behind both pickers: what useLanguagePick gives, together with the i18n their labels
 * need. The message bar is reached here, so neither picker has to handle a failed load itself.
 */
function useChoice() {
  const { i18n } = useLingui();
  const messages = useMessageBar();
  // The text is looked up when the callback runs, not when the hook is called.
  const choice = useLanguagePick(() => messages.show(i18n._('The language could not be loaded. Please check the connection and try again.')));
  return { i18n, ...choice };
}

export function LanguageButtons() {
  // The pressed button follows current, not pending: during a load the old language stays marked
  // and aria-busy on the group tells of the wait.
  const { i18n, offered, current, pending, pick } = useChoice();
  return (
    <Box role="group" aria-label={i18n._('Language')} aria-busy={pending !== null} sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 0.5 }}>
      {offered.map((l) => (
        <Button key={l.code} lang={l.lang} aria-pressed={l.code === current} variant={l.code === current ? 'outlined' : 'text'} onClick={() => pick(l.code)} sx={{ minHeight: 48, minWidth: 48, textTransform: 'none' }}>
          {l.name}
        </Button>
      ))}
    </Box>
  );
}

export function LanguageSelect() {
  // Unlike the buttons, the select shows the pending language at once and falls back to current
  // when nothing is pending. It is a controlled field, so without pending it would jump back to
  // the old language during the load.
  const { i18n, offered, current, pending, pick } = useChoice();
  return (
    <Box
      component="select"
      aria-label={i18n._('Language')}
      aria-busy={pending !== null}
      value={pending ?? current}
      onChange={(e: React.ChangeEvent<HTMLSelectElement>) => pick(e.target.value)}
      sx={{ minHeight: 48, px: 1, font: 'inherit', color: 'inherit', bgcolor: 'transparent', border: '1px solid', borderColor: 'rgba(255,255,255,0.7)', borderRadius: 1, '& option': { color: 'text.primary', bgcolor: 'background.paper' } }}
    >
      {offered.map((l) => (
        <option key={l.code} value={l.code} lang={l.lang}>
          {l.name}
        </option>
      ))}
    </Box>
  );
}
