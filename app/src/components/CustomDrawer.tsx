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
import type { AuthUser } from '@velonta/client/ports';
import { report } from '@velonta/client/report';
import { LanguageSwitch } from './LanguageSwitch';
import { useI18n } from '../i18n';

/**
 * The main page's side drawer. `user` is the signed-in user as seen when the
 * main page was built; its uid names the passenger's users document. Where
 * the entries lead is the main page's to say.
 */
export function CustomDrawer({
  user,
  open,
  onClose,
  openProfile,
  openContact,
  clearStation,
}: {
  user: AuthUser | null;
  open: boolean;
  onClose: () => void;
  openProfile: () => void;
  openContact: () => void;
  /** Empties the passenger's chosen station; resolves once stored. */
  clearStation: (uid: string) => Promise<void>;
}) {
  const i18n = useI18n();
  const selectStation = async () => {
    try {
      if (!user) throw new Error('no signed-in user');
      await clearStation(user.uid);
      onClose();
    } catch (e) {
      // The drawer stays open so the passenger sees nothing happened.
      report(e, 'error ');
    }
  };

  const entries: { label: string; icon: ReactNode; onClick: () => void }[] = [
    { label: i18n._('Profile'), icon: <PersonIcon />, onClick: () => (onClose(), openProfile()) },
    { label: i18n._('Select Station'), icon: <TrainIcon />, onClick: () => void selectStation() },
    { label: i18n._('Contact Us'), icon: <PhoneIcon />, onClick: () => (onClose(), openContact()) },
  ];

  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': i18n._('Menu') } }}>
      <nav aria-label={i18n._('Menu')}>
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
      {/* Beside the menu, not in it: a choice made here, not a place to go. */}
      <LanguageSwitch className="language-choice" />
    </Drawer>
  );
}
