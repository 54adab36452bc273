import AddIcon from '@mui/icons-material/Add';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import { cleanText } from '@velonta/domain';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { BackAppBar } from '../components/BackAppBar';
import { CircularImage } from '@velonta/ui/CircularImage';
import { useMessageBar } from '@velonta/ui/messageBar';
import { TextInputBox } from '../components/TextInputBox';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';
import { useLogout } from '../navigation/logout';
import { useRegistration } from '../resources/registration';
import { useOnlineNow } from '../resources/session';
import { report } from '@velonta/client/report';
import { useI18n } from '../i18n';
import { helpdesk } from '@velonta/client/config';

const PhotoCropper = lazy(() => import('@velonta/ui/PhotoCropper'));

export const EARLIEST_BIRTH_DATE = '1900-01-01';
export const LATEST_BIRTH_DATE = '2040-01-01';

/** A picked calendar date ("yyyy-MM-dd") as the profile stores it: "dd-MM-yyyy". */
export function formatDateOfBirth(isoDate: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  if (!m) throw new Error(`not a calendar date: ${isoDate}`);
  return `${m[3]}-${m[2]}-${m[1]}`;
}

/**
 * The date of birth: looks like a text field and cannot be typed into; a tap
 * opens the phone's own date picker. The picker input lies over the field,
 * transparent, so a tap, the keyboard and screen readers all reach it.
 */
function DateOfBirthField({ value, onPick }: { value: string; onPick: (display: string, iso: string) => void }) {
  const i18n = useI18n();
  const [iso, setIso] = useState('');
  return (
    <Box sx={{ position: 'relative', '&:focus-within > [aria-hidden]': { borderColor: 'primary.main', boxShadow: (t) => `inset 0 0 0 1px ${t.palette.primary.main}` } }}>
      {/* What the passenger sees: an outlined field with the label while empty, the date once picked.
          The picker input above it is what is tapped and named. */}
      <Box
        aria-hidden
        sx={{
          minHeight: 56,
          px: '14px',
          display: 'flex',
          alignItems: 'center',
          border: 1,
          borderColor: 'rgba(0, 0, 0, 0.23)',
          borderRadius: 1,
          fontSize: '1rem',
          color: value === '' ? 'text.secondary' : 'text.primary',
          '&:hover': { borderColor: 'text.primary' },
        }}
      >
        {value === '' ? i18n._('Date of Birth') : value}
      </Box>
      <input
        type="date"
        aria-label={i18n._('Date of Birth')}
        min={EARLIEST_BIRTH_DATE}
        max={LATEST_BIRTH_DATE}
        value={iso}
        onClick={(e) => {
          const input = e.currentTarget;
          try {
            input.showPicker?.();
          } catch {
            // Some browsers open their picker by themselves on a tap.
          }
        }}
        onChange={(e) => {
          const picked = e.target.value;
          // A cleared picker is a cancel: the field keeps its date.
          if (picked === '') return;
          setIso(picked);
          onPick(formatDateOfBirth(picked), picked);
        }}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', border: 0, padding: 0, margin: 0 }}
      />
    </Box>
  );
}

/** The short notice above the registration's save: what is kept, why, for how long, and whom to ask. */
function ConsentNotice({ openPrivacy }: { openPrivacy: () => void }) {
  const i18n = useI18n();
  const items = [
    i18n._('We keep your phone number to sign you in; your name and photo so that the station can recognise you; your bookings to serve you and for the station’s accounts; this phone’s token for notifications; and a traveller’s or patient’s name and phone when you give them.'),
    i18n._('Your phone number given for a booking is kept until a day after it ends; a traveller’s or patient’s name and phone, your feedback, coach and seat 180 days after it ends; your profile until you delete your account; this phone’s token until you sign out or use another phone.'),
    i18n._('Questions or complaints about your data: the helpdesk, {email}.', { email: helpdesk.email }),
  ];
  return (
    <Box component="section" aria-labelledby="consent-notice" sx={{ display: 'flex', flexDirection: 'column', gap: 1, fontSize: '0.95rem' }}>
      <Box component="h2" id="consent-notice" sx={{ m: 0, fontSize: '1.1rem', fontWeight: 600 }}>
        {i18n._('Your data')}
      </Box>
      {items.map((t) => (
        <Box component="p" key={t} sx={{ m: 0 }}>
          {t}
        </Box>
      ))}
      <Button variant="text" onClick={openPrivacy} sx={{ minHeight: 48, alignSelf: 'flex-start', textTransform: 'none', fontSize: '1rem' }}>
        {i18n._('Privacy')}
      </Button>
    </Box>
  );
}

/** First-time profile: photo, name, and, if the passenger likes, e-mail and date of birth; and the consent. */
export function RegistrationScreen() {
  const registration = useRegistration();
  const onlineNow = useOnlineNow();
  const nav = useNavigator();
  const routes = useRoutes();
  const messages = useMessageBar();
  const i18n = useI18n();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [dateOfBirth, setDateOfBirth] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [photo, setPhoto] = useState<{ file: Blob; url: string } | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Opened at a start (an account that never finished registering), the page is the only one: no way back.
  const [pageBelow] = useState(() => nav.depth() > 1);
  const { logout, leaving } = useLogout();

  // Object URLs of the photo belong to this page.
  useEffect(() => () => void (photo && URL.revokeObjectURL(photo.url)), [photo]);

  const getImage = () => fileInput.current?.click();

  const onFilePicked = (file: File | undefined) => {
    if (fileInput.current) fileInput.current.value = '';
    if (!file) return;
    setPicked(URL.createObjectURL(file));
  };

  const onCropped = (cropped: Blob | null) => {
    if (picked) URL.revokeObjectURL(picked);
    setPicked(null);
    // Cancelled: the photo stays as it was.
    if (cropped) setPhoto({ file: cropped, url: URL.createObjectURL(cropped) });
  };

  const saving = registration.status === 'running';

  const submitButton = async () => {
    if (saving) return;
    // What cannot be seen is not stored: a pasted name never fails for an invisible character.
    const cleanName = cleanText(name);
    const cleanEmail = cleanText(email);
    if (cleanName === '') {
      messages.show(i18n._('Please enter your name.'));
      return;
    }
    if (!agreed) {
      messages.show(i18n._('Please tick “I agree” to continue: the app cannot keep your bookings without your consent.'));
      return;
    }
    if (!onlineNow()) {
      // The photo cannot be uploaded offline: nothing is saved, and everything typed stays.
      messages.show(i18n._('You are offline. Please connect to the internet and try again.'));
      return;
    }
    try {
      await registration.run({ name: cleanName, email: cleanEmail, dateOfBirth, photo: photo?.file ?? null });
      nav.replaceAll(routes.main());
    } catch (e) {
      report(e, 'this is the error ');
      messages.show(i18n._('There is some problem, please try again'));
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={i18n._('Profile Update')} back={pageBelow} />
      <Box sx={{ height: 4 }}>{saving && <LinearProgress aria-label={i18n._('Saving your profile')} />}</Box>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', maxWidth: 480, width: '100%', mx: 'auto', px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            onClick={getImage}
            aria-label={photo ? i18n._('Change photo') : i18n._('Choose a photo')}
            sx={{ position: 'relative', borderRadius: '50%' }}
          >
            {photo ? (
              <CircularImage src={photo.url} alt="" size={128} />
            ) : (
              <Box sx={{ width: 128, height: 128, borderRadius: '50%', bgcolor: 'grey.300', color: 'grey.700', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <PersonIcon sx={{ fontSize: 80 }} />
              </Box>
            )}
            <Box sx={{ position: 'absolute', right: 4, bottom: 4, width: 36, height: 36, borderRadius: '50%', bgcolor: 'primary.main', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', border: '2px solid #fff' }}>
              <AddIcon />
            </Box>
          </ButtonBase>
          <input ref={fileInput} type="file" accept="image/*" hidden onChange={(e) => onFilePicked(e.target.files?.[0])} />
        </Box>
        <TextInputBox label={i18n._('Name')} value={name} onChange={setName} keyboardType="name" />
        <DateOfBirthField value={dateOfBirth} onPick={(display) => setDateOfBirth(display)} />
        <TextInputBox label={i18n._('Email')} value={email} onChange={setEmail} keyboardType="email" />
        <Box component="p" sx={{ m: 0, mt: -2, color: 'text.secondary' }}>
          {i18n._('The date of birth and the e-mail are optional.')}
        </Box>
        <ConsentNotice openPrivacy={() => nav.push(routes.privacy())} />
        <FormControlLabel
          control={<Checkbox checked={agreed} onChange={(e) => setAgreed(e.target.checked)} sx={{ width: 48, height: 48 }} />}
          label={i18n._('I agree')}
          sx={{ minHeight: 48, m: 0 }}
        />
        <Button variant="contained" size="large" onClick={() => void submitButton()} disabled={leaving} sx={{ minHeight: 52, fontSize: '1.05rem' }}>
          {i18n._('Continue')}
        </Button>
        <Button variant="text" size="large" onClick={logout} disabled={saving || leaving} sx={{ minHeight: 48, alignSelf: 'center', minWidth: 160 }}>
          {i18n._('Logout')}
        </Button>
      </Box>
      {picked && (
        <Suspense fallback={null}>
          <PhotoCropper src={picked} onDone={onCropped} />
        </Suspense>
      )}
    </Box>
  );
}

export { RegistrationScreen as registrationScreen };
