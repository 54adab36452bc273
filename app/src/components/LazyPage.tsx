import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { LoadGuard } from './LoadGuard';

export function PageLoading() {
  return <LinearProgress aria-label="Loading" />;
}

function LoadFailed({ retry }: { retry: () => void }) {
  return (
    <Box component="main" sx={{ px: 3, py: 6, maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h1">
        This page could not be loaded
      </Typography>
      <Typography>Please check your internet connection and try again.</Typography>
      <Button variant="contained" onClick={retry} sx={{ minHeight: 48 }}>
        Try again
      </Button>
    </Box>
  );
}

/** A page loaded on demand; a failed load offers another try with a fresh fetch. */
export function Lazy<P extends object>({ load, props }: { load: () => Promise<{ default: ComponentType<P> }>; props: P }) {
  const [attempt, setAttempt] = useState(0);
  const [Page, setPage] = useState(() => lazy(load));
  const retry = () => {
    setPage(() => lazy(load));
    setAttempt((n) => n + 1);
  };
  return (
    <LoadGuard key={attempt} fallback={() => <LoadFailed retry={retry} />}>
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    </LoadGuard>
  );
}
