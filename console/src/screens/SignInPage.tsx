/*
 * Signs an operator in by phone in two steps, both held in one component's state. The first form
 * passes the number to the code-sending hook, whose callback hands back a verification id; storing
 * that id swaps the first form for the second. The second form passes the id together with the
 * typed code to the sign-in hook. Both steps share one busy flag and one error line, so a new
 * attempt clears the message of the one before.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import { TextBox } from '@velonta/ui/TextBox';
import Typography from '@mui/material/Typography';
import { useLingui } from '@lingui/react';
import { useState, type FormEvent } from 'react';
import { LanguageSelect } from '../components/LanguageChoice';
import { useSendCode, useSignInWithCode } from '../resources/session';

/** An operator signs in like a passenger: the mobile number, then the one-time code sent to it. */
export function SignInPage() {
  const sending = useSendCode();
  const signingIn = useSignInWithCode();
  const { i18n } = useLingui();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Also decides which form is shown: null means the number is still to be entered, an id means a
  // code is awaited. "Use another number" sets it back to null and leaves the phone as typed.
  const [verificationId, setVerificationId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const sendCode = async (e: FormEvent) => {
    e.preventDefault();
    // Pressing Enter can submit a form too, so the handler itself turns away a second request
    // while one is running.
    if (busy) return;
    // The input already strips non-digits and cuts at ten, so what is caught here is a number too
    // short: "98765" stops before anything is sent.
    if (!/^\d{10}$/.test(phone)) return setError(i18n._('Please enter the ten digits of your mobile number.'));
    setBusy(true);
    setError(null);
    // The field holds the national digits alone, and the country code is put in front here:
    // 9876543210 goes out as +919876543210. The outcome arrives through the callbacks, and it is
    // they that release the form.
    await sending.run(`+91${phone}`, {
      codeSent: (id) => {
        setBusy(false);
        setVerificationId(id);
      },
      verificationFailed: (err) => {
        setBusy(false);
        setError(i18n._('The code could not be sent: {message}', { message: err.message }));
      },
    });
  };

  const signIn = async (e: FormEvent) => {
    e.preventDefault();
    // The id check also narrows the type, so the call below gets a string and not null.
    if (busy || !verificationId) return;
    if (!/^\d{6}$/.test(code)) return setError(i18n._('Please enter the six digits of the code.'));
    setBusy(true);
    setError(null);
    try {
      await signingIn.run(verificationId, code);
    } catch {
      // Released on failure alone: after a success the form stays disabled, and the id is kept so
      // another code can be tried after a failure.
      setBusy(false);
      setError(i18n._('Invalid OTP. Please try again.'));
    }
  };

  return (
    <Box component="main" sx={{ maxWidth: 420, mx: 'auto', px: 3, pt: 1, pb: 6 }}>
      <LanguageSelect onPage />
      <Box sx={{ height: 4, my: 2 }}>{busy && <LinearProgress aria-label={i18n._('Please wait')} />}</Box>
      <Typography variant="h5" component="h1" gutterBottom>
        {i18n._('Velonta operator sign-in')}
      </Typography>
      {verificationId === null ? (
        <Box component="form" onSubmit={(e) => void sendCode(e)} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextBox
            label={i18n._('Mobile Number')}
            value={phone}
            onChange={(e) => setPhone(e.target.value.replace(/\D/g, '').slice(0, 10))}
            htmlInput={{ inputMode: 'numeric', autoComplete: 'tel-national' }}
            startAdornment={<InputAdornment position="start">+91</InputAdornment>}
          />
          <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ minHeight: 48 }}>
            {i18n._('Send code')}
          </Button>
        </Box>
      ) : (
        <Box component="form" onSubmit={(e) => void signIn(e)} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography>{i18n._('A code was sent to +91 {phone}.', { phone })}</Typography>
          <TextBox
            label={i18n._('One-time code')}
            value={code}
            autoFocus
            onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
            htmlInput={{ inputMode: 'numeric', autoComplete: 'one-time-code' }}
          />
          <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ minHeight: 48 }}>
            {i18n._('Sign in')}
          </Button>
          <Button onClick={() => setVerificationId(null)} disabled={busy} sx={{ minHeight: 48 }}>
            {i18n._('Use another number')}
          </Button>
        </Box>
      )}
      {error && (
        <Typography role="alert" color="error" sx={{ mt: 2 }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
