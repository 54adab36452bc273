import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useI18n } from '../i18n';

/** The main page's top bar: the app's title, centred, and the menu button that opens the drawer. */
export function CustomAppBar({ onMenu }: { onMenu: () => void }) {
  const i18n = useI18n();
  return (
    <AppBar position="static">
      <Toolbar sx={{ position: 'relative', justifyContent: 'center', minHeight: 56 }}>
        <IconButton
          color="inherit"
          edge="start"
          aria-label={i18n._('Open menu')}
          onClick={onMenu}
          sx={{ position: 'absolute', left: 8, width: 48, height: 48 }}
        >
          <MenuIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 500 }}>
          Velonta
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
