import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import TrainIcon from '@mui/icons-material/Train';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useBackend } from '../backend/context';
import type { AuthUser } from '../backend/ports';
import { useNavigator } from '../navigation/navigator';
import { ContactusScreen } from '../screens/contactUs_screen';
import { ProfileScreen } from '../screens/profile_screen';

/**
 * The main page's side drawer. `user` is the signed-in user as seen when the
 * main page was built; its uid names the passenger's users document.
 */
export function CustomDrawer({
  user,
  open,
  onClose,
}: {
  user: AuthUser | null;
  open: boolean;
  onClose: () => void;
}) {
  const { store } = useBackend();
  const nav = useNavigator();

  const selectStation = async () => {
    try {
      if (!user) throw new Error('no signed-in user');
      await store.updateDoc('users', user.uid, { station: '' });
      onClose();
    } catch (e) {
      // The drawer stays open so the passenger sees nothing happened.
      console.log('error ' + String(e));
    }
  };

  const entries: { label: string; icon: ReactNode; onClick: () => void }[] = [
    { label: 'Profile', icon: <PersonIcon />, onClick: () => (onClose(), nav.push(<ProfileScreen />)) },
    { label: 'Select Station', icon: <TrainIcon />, onClick: () => void selectStation() },
    { label: 'Contact Us', icon: <PhoneIcon />, onClick: () => (onClose(), nav.push(<ContactusScreen />)) },
  ];

  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Menu' } }}>
      <nav aria-label="Menu">
        <List sx={{ width: 260, pt: 2 }}>
          {entries.map((e) => (
            <ListItem key={e.label} disablePadding>
              <ListItemButton onClick={e.onClick} sx={{ minHeight: 56 }}>
                <ListItemIcon>{e.icon}</ListItemIcon>
                <ListItemText primary={e.label} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </nav>
    </Drawer>
  );
}
