/*
 * Shows the signed-in account's profile page: a spinner until a profile has arrived, then the
 * picture, the contact rows, sign-out, data export and account deletion. The uid taken at the
 * first render feeds useProfile, whose result decides both what is drawn and whether the effect
 * reports an error or replaces the navigation with the registration page. Export turns the
 * returned data into a JSON file in the browser. Deletion goes through a dialog that exists only
 * while `deleting` is set, and its success ends in leaveDeleted.
 */
import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { BackAppBar } from '../components/BackAppBar';
import { CircularIcon } from '../components/CircularIcon';
import { CircularImage } from '@velonta/ui/CircularImage';
import { useNavigator } from '../navigation/navigator';
import { useRoutes } from '../navigation/routes';
import { useLogout } from '../navigation/logout';
import { useCurrentUser } from '../resources/session';
import { useProfile } from '../resources/users';
import { useExportMyData } from '../resources/myData';
import { useMessageBar } from '@velonta/ui/messageBar';
import { DeleteAccountDialog } from './profile/DeleteAccountDialog';
import { failureText } from './refusalText';
import { report } from '@velonta/client/report';
import { useI18n } from '../i18n';

/**
 * minWidth 0 lets the text column shrink below its content's width inside the flex row, and
 * overflowWrap then breaks a value without spaces, such as a long email. Without both, such a
 * value could run past the edge of a narrow screen.
 */
function InfoRow({ icon, title, value }: { icon: ReactNode; title: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <CircularIcon icon={icon} color="#1976d2" />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" color="text.secondary">
          {title}
        </Typography>
        <Typography variant="body1" sx={{ overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

const JSON_TYPE = 'application/json';
/** The downloaded file's name, with the day of the export in India (yyyy-mm-dd). */
// eslint-disable-next-line lingui/no-unlocalized-strings -- a file name, not a text
const fileName = (at: string): string => `velonta-my-data-${new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(at))}.json`;

/** Saves the file through a link to it, as a download. */
function saveFile(name: string, text: string): void {
  // The object URL keeps the blob in memory until it is revoked, so each call must end in the
  // revoke below.
  const url = URL.createObjectURL(new Blob([text], { type: JSON_TYPE }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  // The link is in the document only for the click, since some browsers have ignored a click on a
  // detached link.
  document.body.appendChild(a);
  a.click();
  a.remove();
  // After the browser has taken the file.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The passenger's stored profile, read once per opening, the app's only sign-out, their data's download and the account's deletion. */
export function ProfileScreen() {
  // May be missing: the uid is then undefined, and the delete dialog takes the phone number from
  // the profile instead.
  const current = useCurrentUser();
  const nav = useNavigator();
  const routes = useRoutes();
  const i18n = useI18n();
  // fetchUser: once per opening.
  const [uid] = useState(() => current?.uid);
  // The uid comes from state, so a later change of `current`, such as signing out while the page
  // is still drawn, does not hand this hook another uid.
  const live = useProfile(uid);
  // Null stands for each state without a profile to show: loading, failed and 'unregistered'
  // alike. One test below then chooses between the spinner and the page.
  const profile = live.status === 'success' && live.data !== 'unregistered' ? live.data : null;
  const { logout, leaveDeleted, leaving } = useLogout();
  const exportData = useExportMyData();
  const messages = useMessageBar();
  const [deleting, setDeleting] = useState(false);

  // Failures end in a message here, which is why the button can drop the promise with `void`.
  const download = async () => {
    try {
      // The file name uses the answer's exportedAt, not the device's clock: an export at 20:00 UTC
      // is at 01:30 the next day in India, so the name carries that next day.
      const data = await exportData.run();
      saveFile(fileName(data.exportedAt), JSON.stringify(data, null, 2));
    } catch (e) {
      report(e, 'problem in exportMyData ');
      messages.show(failureText(i18n, e, i18n._('Your data could not be downloaded. Please try again.')));
    }
  };

  // 'unregistered' arrives as a successful read, not as an error, so it has its own branch and is
  // not reported.
  useEffect(() => {
    if (live.status === 'error') report(live.error, 'problem in fetchUser ');
    // An account without a profile has one page: the registration, which also offers "Logout".
    else if (live.status === 'success' && live.data === 'unregistered') nav.replaceAll(routes.registration());
  }, [live, nav, routes]);

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar />
      {profile === null ? (
        <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={i18n._('Loading your profile')} />
        </Box>
      ) : (
        <Box component="main" sx={{ maxWidth: 480, width: '100%', mx: 'auto', px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularImage src={profile.profilePictureUrl} alt={i18n._('Profile photo')} size={128} />
          </Box>
          <Typography variant="h4" component="h1" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
            {profile.name}
          </Typography>
          <InfoRow icon={<EmailIcon />} title={i18n._('Email')} value={profile.email} />
          <InfoRow icon={<PhoneIcon />} title={i18n._('Phone Number')} value={profile.phoneNumber} />
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <Button variant="contained" size="large" onClick={logout} disabled={leaving} sx={{ minHeight: 52, minWidth: 160 }}>
              {i18n._('Logout')}
            </Button>
          </Box>
          <Box component="section" aria-labelledby="your-data" sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
            <Typography id="your-data" variant="h6" component="h2">
              {i18n._('Your data')}
            </Typography>
            <Button variant="outlined" size="large" onClick={() => void download()} loading={exportData.status === 'running'} sx={{ minHeight: 52 }}>
              {i18n._('Download my data')}
            </Button>
            <Button variant="outlined" color="error" size="large" onClick={() => setDeleting(true)} sx={{ minHeight: 52 }}>
              {i18n._('Delete my account')}
            </Button>
          </Box>
        </Box>
      )}
      {deleting && profile !== null ? (
        <DeleteAccountDialog
          phoneNumber={current?.phoneNumber ?? profile.phoneNumber}
          onClose={() => setDeleting(false)}
          onDeleted={() => {
            // The message goes out before leaveDeleted is called, which here takes the place of
            // the `logout` that the button uses.
            messages.show(i18n._('Your account was deleted.'));
            leaveDeleted();
          }}
        />
      ) : null}
    </Box>
  );
}
