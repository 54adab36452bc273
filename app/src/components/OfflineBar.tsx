import { useOnline, useServerReachable } from '../resources/session';
import { useI18n } from '../i18n';

/** A small, polite notice while the device is offline; what is shown is what was last known. */
export function OfflineBar() {
  // Out of reach is offline to the passenger: what is shown is what was last known either way.
  const browserOnline = useOnline();
  const reachable = useServerReachable();
  const online = browserOnline && reachable;
  const i18n = useI18n();
  return (
    <div role="status" aria-live="polite" style={{ position: 'fixed', top: 4, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1500, pointerEvents: 'none' }}>
      {!online && (
        <span style={{ background: '#263238', color: '#fff', borderRadius: 16, padding: '4px 14px', fontSize: '0.95rem', boxShadow: '0 1px 4px rgba(0,0,0,0.3)' }}>{i18n._('You are offline')}</span>
      )}
    </div>
  );
}
