import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../navigation/navigator';
import { useI18n } from '../i18n';

/** The top bar of a pushed page: the back arrow and an optional title. */
export function BackAppBar({ title }: { title?: string }) {
  const nav = useNavigator();
  const i18n = useI18n();
  return (
    <AppBar position="static">
      <Toolbar sx={{ minHeight: 56 }}>
        <IconButton color="inherit" edge="start" aria-label={i18n._('Back')} onClick={() => nav.back()} sx={{ width: 48, height: 48, mr: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        {title && (
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
