// This device's push token, as the messaging service gives it.
import { useEffect } from 'react';
import { useBackend } from '@velonta/client/context';
import type { Messaging } from '@velonta/client/ports';
import { report } from '@velonta/client/report';
import { saveToken } from './users';

const SEEN_PERMISSION = 'velonta.notificationPermission';

function seenPermission(): string | null {
  try {
    return localStorage.getItem(SEEN_PERMISSION);
  } catch {
    return null;
  }
}

function rememberPermission(p: string): void {
  try {
    localStorage.setItem(SEEN_PERMISSION, p);
  } catch {
    // A browser without storage asks again next time.
  }
}

/** The device's token, or null without one; `failed` when it could not be found out (a stored token then stays). */
export interface DeviceToken {
  token: string | null;
  failed: boolean;
}

const running = new WeakMap<Messaging, Promise<DeviceToken>>();

/**
 * Notifications are optional: blocked, dismissed, unsupported or failing give no
 * token, never an error. `ask`: "always" asks while the browser still may (the
 * registration); "when-changed" asks only when the permission differs from what
 * this device saw last, so a passenger who dismissed the question is not asked at
 * every start. One request at a time per device.
 */
export function notificationToken(messaging: Messaging, ask: 'always' | 'when-changed'): Promise<DeviceToken> {
  const current = running.get(messaging);
  if (current) return current;
  const request = (async (): Promise<DeviceToken> => {
    try {
      let permission = messaging.permission();
      if (permission === 'default' && (ask === 'always' || seenPermission() !== permission)) permission = await messaging.requestPermission();
      rememberPermission(permission);
      if (permission !== 'granted') return { token: null, failed: false };
      return { token: await messaging.getToken(), failed: false };
    } catch (e) {
      report(e, 'error in getToken ');
      return { token: null, failed: true };
    }
  })();
  running.set(messaging, request);
  void request.then(() => running.get(messaging) === request && running.delete(messaging));
  return request;
}

/** The device's messages, for the incoming-message handling the main page starts. */
export function useMessaging(): Messaging {
  return useBackend().messaging;
}

/**
 * updateToken: once per mount, when the stored token (`stored`, as the page's first read of the
 * passenger's document found it) is not this device's one already: a write at every start would cost
 * a request and a billed write for nothing. Opened offline, the first read may be the device's cache,
 * so the token is written once the network is back. Nothing is written while `unregistered` holds.
 */
export function useDeviceTokenKept(stored: Promise<string | null | undefined>, unregistered: { readonly current: boolean }): void {
  const { messaging, network, identity, store } = useBackend();
  useEffect(() => {
    const update = async (afterOffline: boolean) => {
      try {
        // Asked again only when the permission has changed; a token that could not be had leaves the stored one.
        const { token, failed } = await notificationToken(messaging, 'when-changed');
        if (failed) return;
        if (!afterOffline && (await stored) === token) return;
        if (unregistered.current) return;
        const current = identity.currentUser();
        if (!current) throw new Error('nobody is signed in');
        await saveToken(store, current.uid, token);
      } catch (e) {
        report(e, 'error in updateToken ');
      }
    };
    if (network.online()) {
      void update(false);
      return;
    }
    // Offline the device's token cannot be asked for: once the network is back.
    const stop = network.onChange((online) => {
      if (!online) return;
      stop();
      void update(true);
    });
    return stop;
  }, [messaging, network, identity, store, stored, unregistered]);
}
