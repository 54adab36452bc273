import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useBackend } from '../backend/context';
import { BackAppBar } from '../components/BackAppBar';
import { CircularIcon } from '../components/CircularIcon';
import { CircularImage } from '../components/CircularImage';
import { usersFromData, type Users } from '../datamodels/user';
import { useNavigator } from '../navigation/navigator';
import { LoginScreen } from './login_screen';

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
  const { identity, store } = useBackend();
  const nav = useNavigator();
  const [profile, setProfile] = useState<Users | null>(null);

  useEffect(() => {
    let open = true;
    const fetchUser = async () => {
      try {
        const user = identity.currentUser();
        if (!user) return;
        const snap = await store.getDoc('users', user.uid);
        if (!snap.exists || !snap.data) return;
        const record = usersFromData(snap.data);
        if (open) setProfile(record);
      } catch (e) {
        console.log('problem in fetchUser ' + String(e));
      }
    };
    void fetchUser();
    return () => {
      open = false;
    };
  }, [identity, store]);

  const logout = () => {
    // Not waited for: the signed-in pages go at once, whatever the sign-out does.
    identity.signOut().catch(() => undefined);
    nav.replaceAll(<LoginScreen />);
  };

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar />
      {profile === null ? (
        <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading your profile" />
        </Box>
      ) : (
        <Box component="main" sx={{ maxWidth: 480, width: '100%', mx: 'auto', px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularImage src={profile.profilePictureUrl} alt="Profile photo" size={128} />
          </Box>
          <Typography variant="h4" component="h1" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
            {profile.name}
          </Typography>
          <InfoRow icon={<EmailIcon />} title="Email" value={profile.email} />
          <InfoRow icon={<PhoneIcon />} title="Phone Number" value={profile.phoneNumber} />
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <Button variant="contained" size="large" onClick={logout} sx={{ minHeight: 52, minWidth: 160 }}>
              Logout
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
