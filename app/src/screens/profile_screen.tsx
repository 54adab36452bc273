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
import { report } from '@velonta/client/report';
import { useI18n } from '../i18n';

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

/** The passenger's stored profile, read once per opening, and the app's only sign-out. */
export function ProfileScreen() {
  const current = useCurrentUser();
  const nav = useNavigator();
  const routes = useRoutes();
  const i18n = useI18n();
  // fetchUser: once per opening.
  const [uid] = useState(() => current?.uid);
  const live = useProfile(uid);
  const profile = live.status === 'success' && live.data !== 'unregistered' ? live.data : null;
  const { logout, leaving } = useLogout();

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
        </Box>
      )}
    </Box>
  );
}
