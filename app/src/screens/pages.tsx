import LinearProgress from '@mui/material/LinearProgress';
import { lazy, Suspense } from 'react';

// Pages past the sign-in page load on demand, so the first page stays small
// on slow phones. The chunks are shared: each loads once.
const MainPageLazy = lazy(() => import('./MainPage').then((m) => ({ default: m.MainPage })));
const VerifyLazy = lazy(() => import('./verify_screen').then((m) => ({ default: m.VerifyScreen })));
const RegistrationLazy = lazy(() => import('./registration_screen').then((m) => ({ default: m.RegistrationScreen })));

export const loadVerifyScreen = () => import('./verify_screen');

export function PageLoading() {
  return <LinearProgress aria-label="Loading" />;
}

export function MainPageRoute() {
  return (
    <Suspense fallback={<PageLoading />}>
      <MainPageLazy />
    </Suspense>
  );
}

export function VerifyRoute({ verificationId }: { verificationId: string }) {
  return (
    <Suspense fallback={<PageLoading />}>
      <VerifyLazy verificationId={verificationId} />
    </Suspense>
  );
}

export function RegistrationRoute() {
  return (
    <Suspense fallback={<PageLoading />}>
      <RegistrationLazy />
    </Suspense>
  );
}
