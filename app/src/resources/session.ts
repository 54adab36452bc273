// The passenger's sign-in and the device's network, as the pages see them.
import { useEffect, useState } from 'react';
import { useBackend } from '@velonta/client/context';
import type { AuthUser, PhoneCallbacks } from '@velonta/client/ports';
import { report } from '@velonta/client/report';
import { forgetStations } from '../dataprovider/lastKnown';

/** Who is signed in as this render reads it; null when nobody is. */
export function useCurrentUser(): AuthUser | null {
  const { identity } = useBackend();
  return identity.currentUser();
}

/** How long a sign-out waits for each step that needs the network before it goes on without it. */
export const SIGN_OUT_STEP_MS = 10_000;

function within<T>(p: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${SIGN_OUT_STEP_MS} ms`)), SIGN_OUT_STEP_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * The part of a sign-out made while still signed in: the account forgets this device's token
 * (only if it is still this device's: the server decides), and the device ends its registration
 * with the messaging service. Resolves to false when either could not be done; it never rejects,
 * as a sign-out goes on regardless.
 */
export function useForgetDevice(): (account?: 'kept' | 'deleted') => Promise<boolean> {
  const { messaging, functions } = useBackend();
  return async (account = 'kept') => {
    let done = true;
    try {
      // A deleted account has no token left to take off, nor a sign-in to ask with.
      const token = account === 'kept' && messaging.permission() === 'granted' ? await within(messaging.getToken(), 'finding the device token') : null;
      if (token) await functions.call('forgetDevice', { token });
    } catch (e) {
      report(e, 'error in forgetDevice ');
      done = false;
    }
    try {
      await within(messaging.deleteToken(), 'deleting the device token');
    } catch (e) {
      report(e, 'error in deleteToken ');
      done = false;
    }
    return done;
  };
}

/**
 * Signs out, then deletes what this device kept of the account: the store's copy of what was read
 * and the account's choices kept on the device (the language stays: it is the device's). Resolves to
 * false when the copy could not be deleted; the account is signed out all the same.
 */
export function useSignOut(): () => Promise<boolean> {
  const { identity, store } = useBackend();
  return async () => {
    await identity.signOut();
    forgetStations();
    try {
      await store.clearLocalCache();
      return true;
    } catch (e) {
      report(e, 'error in clearLocalCache ');
      return false;
    }
  };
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
