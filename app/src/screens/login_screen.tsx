import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useBackend } from '../backend/context';
import { useMessageBar } from '../components/messageBar';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

/**
 * What the number field keeps after an edit: digits only (anything else is
 * dropped), at most ten; an edit that would make it longer is refused.
 */
export function phoneFieldValue(previous: string, typed: string): string {
  const digits = typed.replace(/\D/g, '');
  return digits.length > 10 ? previous : digits;
}

/** The phone number entry: the first page of a passenger who is not signed in. */
export function LoginScreen() {
  const { identity } = useBackend();
  const nav = useNavigator();
  const routes = useRoutes();
  const messages = useMessageBar();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [buttonEnabled, setButtonEnabled] = useState(true);
  const [focused, setFocused] = useState(false);

  const idle = () => {
    setBusy(false);
    setButtonEnabled(true);
  };

  const getStartedButton = async () => {
    if (!buttonEnabled) return;
    setBusy(true);
    setButtonEnabled(false);
    if (phoneNumber === '') {
      idle();
      messages.show('Please Enter Phone Number');
      return;
    }
    if (phoneNumber.length !== 10) {
      idle();
      messages.show('Incorrect Number provided');
      return;
    }
    // The code page is needed next: fetch it while the code is being sent.
    routes.preloadVerify();
    try {
      await identity.verifyPhoneNumber(`+91${phoneNumber}`, {
        codeSent: (verificationId) => {
          idle();
          nav.replaceAll(routes.verify(verificationId));
        },
        verificationFailed: (error) => {
          console.log('Verification failed: ' + error.message);
          idle();
          messages.show('Verification failed: ' + error.message);
        },
        // Automatic verification by the device changes nothing: the code is typed on the next page.
        verificationCompleted: () => {},
        codeAutoRetrievalTimeout: () => {},
      });
    } catch (e) {
      console.log('error in getstarted ' + String(e));
      idle();
    }
  };

  const showPrefix = focused || phoneNumber !== '';

  return (
    <Box component="main" sx={{ minHeight: '100vh', overflowY: 'auto' }}>
      <Box sx={{ height: 4 }}>{busy && <LinearProgress aria-label="Sending the code" />}</Box>
      <Box sx={{ maxWidth: 480, mx: 'auto', px: 3, pt: 6, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <img src={asset('icon.png')} alt="Velonta" width={160} height={160} fetchPriority="high" />
        </Box>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
          <label htmlFor="mobile-number">Mobile Number</label>
        </Typography>
        <Typography id="mobile-number-hint" variant="body1" color="text.secondary" sx={{ mt: -1.5 }}>
          OTP Will be sent to this number
        </Typography>
        <OutlinedInput
          id="mobile-number"
          fullWidth
          value={phoneNumber}
          onChange={(e) => setPhoneNumber((prev) => phoneFieldValue(prev, e.target.value))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder="+91 | Enter your mobile number"
          startAdornment={
            showPrefix ? (
              <span style={{ marginRight: 6, color: 'rgba(0, 0, 0, 0.6)', whiteSpace: 'pre' }}>
                +91{' '}
              </span>
            ) : undefined
          }
          inputProps={{
            type: 'tel',
            inputMode: 'tel',
            autoComplete: 'tel-national',
            'aria-describedby': 'mobile-number-hint',
          }}
          sx={{ fontSize: '1.125rem', '& input::placeholder': { opacity: 0.75 } }}
        />
        <Button
          variant="contained"
          size="large"
          disabled={!buttonEnabled}
          onClick={() => void getStartedButton()}
          sx={{ minHeight: 52, mt: 2, fontSize: '1.05rem' }}
        >
          Get Started
        </Button>
      </Box>
    </Box>
  );
}
