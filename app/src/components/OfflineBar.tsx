import { useEffect, useState } from 'react';
import { useBackend } from '@velonta/client/context';
import { report } from '@velonta/client/report';
import { useI18n } from '../i18n';

/** Whether the device has a network now, following the browser's reports. */
export function useOnline(): boolean {
  const { network } = useBackend();
  const [online, setOnline] = useState(() => network.online());
  useEffect(() => {
    setOnline(network.online());
    return network.onChange(setOnline);
  }, [network]);
  return online;
}

/** Whether the server answers the live reads now (the browser may say it is online while it does not). */
function useServerReachable(): boolean {
  const { network } = useBackend();
  const [reachable, setReachable] = useState(() => network.serverReachable());
  useEffect(() => {
    setReachable(network.serverReachable());
    return network.onServerChange(setReachable);
  }, [network]);
  return reachable;
}

/** The store waits longer and longer to reconnect; when the network is back it reconnects at once. */
export function useReconnectWhenOnline(): void {
  const { network, store } = useBackend();
  useEffect(
    () =>
      network.onChange((online) => {
        if (online) store.reconnect().catch((e: unknown) => report(e, 'error in reconnect '));
      }),
    [network, store],
  );
}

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
