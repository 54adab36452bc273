import { useState } from 'react';
import { INDIA_PREFIX, mobileDigitsProblem, phoneFieldValue } from '@velonta/domain';
import { useMessageBar } from '@velonta/ui/messageBar';
import { LanguageSwitch } from '../components/LanguageSwitch';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';
import { useSendCode } from '../resources/session';
import { report } from '@velonta/client/report';
import { useI18n } from '../i18n';

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

export { phoneFieldValue };

const privacyLink = { alignSelf: 'center', minHeight: 48, minWidth: 96, padding: '8px 16px', border: 0, background: 'none', color: '#1565c0', font: 'inherit', textDecoration: 'underline', cursor: 'pointer' } as const;

/** The phone number entry: the first page of a passenger who is not signed in. */
export function LoginScreen() {
  const sendCode = useSendCode();
  const i18n = useI18n();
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
    const problem = mobileDigitsProblem(phoneNumber);
    if (problem) {
      idle();
      messages.show(problem === 'missing' ? i18n._('Please Enter Phone Number') : i18n._('Incorrect Number provided'));
      return;
    }
    // The code page is needed next: fetch it while the code is being sent.
    routes.preloadVerify();
    try {
      await sendCode(`${INDIA_PREFIX}${phoneNumber}`, {
        codeSent: (verificationId) => {
          idle();
          nav.replaceAll(routes.verify(verificationId));
        },
        verificationFailed: (error) => {
          console.log('Verification failed: ' + error.message);
          idle();
          messages.show(i18n._('Verification failed: {reason}', { reason: error.message }));
        },
        // Automatic verification by the device changes nothing: the code is typed on the next page.
        verificationCompleted: () => {},
        codeAutoRetrievalTimeout: () => {},
      });
    } catch (e) {
      report(e, 'error in getstarted ');
      idle();
    }
  };

  const showPrefix = focused || phoneNumber !== '';

  // Plain elements with the page's own styles (index.html): the first page needs none of the
  // toolkit's code, so it draws and works before that code has loaded.
  return (
    <main className="page">
      <div className="progress-slot">{busy && <div className="progress" role="progressbar" aria-label={i18n._('Sending the code')} />}</div>
      <LanguageSwitch />
      <div className="shell shell-after-progress">
        <div className="shell-logo">
          <img src={asset('icon.png')} alt="Velonta" width={160} height={160} fetchPriority="high" />
        </div>
        <h1 className="shell-label">
          <label htmlFor="mobile-number">{i18n._('Mobile Number')}</label>
        </h1>
        <p id="mobile-number-hint" className="shell-hint">
          {i18n._('OTP Will be sent to this number')}
        </p>
        <div className="field">
          {showPrefix && <span className="field-prefix">+91 </span>}
          <input
            id="mobile-number"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            aria-describedby="mobile-number-hint"
            placeholder={i18n._('+91 | Enter your mobile number')}
            value={phoneNumber}
            onChange={(e) => setPhoneNumber((prev) => phoneFieldValue(prev, e.target.value))}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>
        <button type="button" className="button-contained" disabled={!buttonEnabled} onClick={() => void getStartedButton()}>
          {i18n._('Get Started')}
        </button>
        {/* Signed out there is no menu: what is kept and why is one tap away before a number is given. */}
        <button type="button" onClick={() => nav.push(routes.privacy())} style={privacyLink}>
          {i18n._('Privacy')}
        </button>
      </div>
    </main>
  );
}
