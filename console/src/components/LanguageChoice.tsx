// The console's language: one native select, on the sign-in page and in the app bar, however many
// languages there are. Each language is named in its own script.
import Box from '@mui/material/Box';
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

/** `onPage`: on the sign-in page's white, at its top right; otherwise on the app bar's blue. */
export function LanguageSelect({ onPage = false }: { onPage?: boolean }) {
  const { i18n, offered, current, pending, pick } = useChoice();
  const select = (
    <Box
      component="select"
      aria-label={i18n._('Language')}
      aria-busy={pending !== null}
      value={pending ?? current}
      onChange={(e: React.ChangeEvent<HTMLSelectElement>) => pick(e.target.value)}
      sx={{
        minHeight: 48, maxWidth: '100%', px: 1, font: 'inherit', color: onPage ? 'primary.dark' : 'inherit', bgcolor: 'transparent', border: '1px solid',
        borderColor: onPage ? 'rgba(0,0,0,0.23)' : 'rgba(255,255,255,0.7)', borderRadius: 1, '& option': { color: 'text.primary', bgcolor: 'background.paper' },
      }}
    >
      {offered.map((l) => (
        <option key={l.code} value={l.code} lang={l.lang}>
          {l.name}
        </option>
      ))}
    </Box>
  );
  return onPage ? <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{select}</Box> : select;
}
