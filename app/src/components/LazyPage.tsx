import { lazy, Suspense, useState, type ComponentType } from 'react';
import { LoadGuard } from '@velonta/ui/LoadGuard';
import { useI18n } from '../i18n';

// Plain elements with the page's own styles (index.html): shown while the toolkit's code may
// still be loading, so they need none of it.
export function PageLoading() {
  const i18n = useI18n();
  return <div className="progress" role="progressbar" aria-label={i18n._('Loading')} />;
}

function LoadFailed({ retry }: { retry: () => void }) {
  const i18n = useI18n();
  return (
    <main className="shell">
      <h1 className="shell-label">{i18n._('This page could not be loaded')}</h1>
      <p className="shell-text">{i18n._('Please check your internet connection and try again.')}</p>
      <button type="button" className="button-contained" onClick={retry}>
        {i18n._('Try again')}
      </button>
    </main>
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
