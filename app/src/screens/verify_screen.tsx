/*
 * Lets a person enter a one-time code and checks it against the verification id the page was
 * given. The typed text lives in a ref, while two state flags drive the progress bar and the
 * Continue button. Filling the last cell sends nothing: the check starts when Continue is pressed.
 * It ends with the main page replacing the stack, with the registration page pushed on top, or
 * with a message and the button enabled again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import { useRef, useState } from 'react';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';
import { useCodeSignIn } from '../resources/users';
import { report } from '@velonta/client/report';
import { useI18n } from '../i18n';

/**
 * Sets both the number of cells and where a paste is cut: "12-34-56-78" loses its dashes and
 * becomes "123456".
 */
export const CODE_LENGTH = 6;

/** Keeps only the digits of a pasted code, so "123 456" or "123-456" fill all six cells. */
export const pastedCode = (text: string): string => text.replace(/\D/g, '').slice(0, CODE_LENGTH);

/**
 * Draws the cell's character if it has one, otherwise a thin bar where the library wants a caret,
 * otherwise nothing. The real input is a single field, so the caret has to be drawn here.
 */
function Cell({ slot }: { slot: SlotProps }) {
  return (
    <Box
      sx={{
        width: 48,
        height: 56,
        border: 2,
        borderColor: slot.isActive ? 'primary.main' : 'grey.500',
        borderRadius: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: '1.5rem',
        fontWeight: 500,
      }}
    >
      {slot.char ?? (slot.hasFakeCaret ? <Box sx={{ width: 2, height: 28, bgcolor: 'text.primary' }} /> : null)}
    </Box>
  );
}

/** The one-time code page: opened as the only page in the stack once a code was sent. */
export function VerifyScreen({ verificationId }: { verificationId: string }) {
  const codeSignIn = useCodeSignIn();
  const nav = useNavigator();
  const routes = useRoutes();
  const messages = useMessageBar();
  const i18n = useI18n();
  // Unset until the first change of the code field.
  const otpValue = useRef<string | undefined>(undefined);
  // The two flags move together as opposites: busy means the bar shows and the button is disabled.
  // Each path that gives the page back to the person must reset both.
  const [verifying, setVerifying] = useState(false);
  const [continueEnabled, setContinueEnabled] = useState(true);

  const showInvalidOTPMessage = () => messages.show(i18n._('Invalid OTP. Please try again.'));

  const verifyOtp = async () => {
    // Read once before the wait, so typing during the check does not alter the code being checked.
    const typed = otpValue.current;
    if (typed === undefined) return;
    // A field that was filled and then emptied gives '' rather than undefined; neither is sent.
    if (typed === '') {
      setVerifying(false);
      setContinueEnabled(true);
      return;
    }
    // Set before the request starts, so the disabled button keeps a second press from sending the
    // code again.
    setVerifying(true);
    setContinueEnabled(false);
    try {
      const result = await codeSignIn.run(verificationId, typed);
      if (!result) {
        showInvalidOTPMessage();
        setVerifying(false);
        setContinueEnabled(true);
        return;
      }
      if (!result.registered) {
        // A new passenger: this page stays beneath the registration, still busy.
        nav.push(routes.registration());
        return;
      }
      setVerifying(false);
      setContinueEnabled(true);
      nav.replaceAll(routes.main());
    } catch (e) {
      // A thrown error shows the same message as a refused code, but it is also reported.
      report(e, 'this is the error -');
      showInvalidOTPMessage();
      setVerifying(false);
      setContinueEnabled(true);
    }
  };

  return (
    <Box component="main" sx={{ minHeight: '100vh', overflowY: 'auto' }}>
      <Box sx={{ height: 4 }}>{verifying && <LinearProgress aria-label={i18n._('Checking the code')} />}</Box>
      <Box sx={{ maxWidth: 480, mx: 'auto', px: 3, pt: 8, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
          <label htmlFor="one-time-code">{i18n._('One-time code')}</label>
        </Typography>
        <OTPInput
          id="one-time-code"
          maxLength={CODE_LENGTH}
          pattern={REGEXP_ONLY_DIGITS}
          inputMode="numeric"
          autoComplete="one-time-code"
          pasteTransformer={pastedCode}
          onChange={(v: string) => {
            // Writing to a ref does not render the page again; the field keeps its own value and
            // the ref serves verifyOtp.
            otpValue.current = v;
          }}
          containerClassName="otp-cells"
          pushPasswordManagerStrategy="none"
          render={({ slots }) => (
            <Box sx={{ display: 'flex', gap: 1 }}>
              {slots.map((slot, i) => (
                <Cell key={i} slot={slot} />
              ))}
            </Box>
          )}
        />
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={!continueEnabled}
          onClick={() => void verifyOtp()}
          sx={{ minHeight: 52, fontSize: '1.05rem' }}
        >
          {i18n._('Continue')}
        </Button>
      </Box>
    </Box>
  );
}
