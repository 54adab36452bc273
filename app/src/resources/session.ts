// The passenger's sign-in and the device's network, as the pages see them.
import { useEffect, useState } from 'react';
import { useBackend } from '@velonta/client/context';
import type { AuthUser, PhoneCallbacks } from '@velonta/client/ports';
import { report } from '@velonta/client/report';

/** Who is signed in as this render reads it; null when nobody is. */
export function useCurrentUser(): AuthUser | null {
  const { identity } = useBackend();
  return identity.currentUser();
}

/** Signs out; resolves once the identity service has. */
export function useSignOut(): () => Promise<void> {
  const { identity } = useBackend();
  return () => identity.signOut();
}

/**
 * Asks for a code to `phoneNumber` (+91…); resolves once asked, the outcome comes through `callbacks`.
 * A plain call, not a mutation: the sign-in page keeps its own busy state, and loads no more than it needs.
 */
export function useSendCode(): (phoneNumber: string, callbacks: PhoneCallbacks) => Promise<void> {
  const { identity } = useBackend();
  return (phoneNumber, callbacks) => identity.verifyPhoneNumber(phoneNumber, callbacks);
}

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

/** Asks whether the device has a network at the moment of the call (a submission's check). */
export function useOnlineNow(): () => boolean {
  const { network } = useBackend();
  return () => network.online();
}

/** Whether the server answers the live reads now (the browser may say it is online while it does not). */
export function useServerReachable(): boolean {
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
