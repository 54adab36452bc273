// The operator's sign-in: who is signed in, at which station, and the sign-in page's steps.
import { useEffect, useState } from 'react';
import { useBackend } from '@velonta/client/context';
import { useMutation } from '@velonta/client/mutation';
import type { AuthUser, PhoneCallbacks } from '@velonta/client/ports';

/** Asks for a code to `phoneNumber` (+91…); resolves once asked, the outcome comes through `callbacks`. */
export function useSendCode() {
  const { identity } = useBackend();
  return useMutation((phoneNumber: string, callbacks: PhoneCallbacks) => identity.verifyPhoneNumber(phoneNumber, callbacks));
}

/** Signs in with the code sent; a wrong or expired code rejects. */
export function useSignInWithCode() {
  const { identity } = useBackend();
  return useMutation((verificationId: string, code: string) => identity.signInWithCode(verificationId, code));
}

export type Session = { state: 'starting' } | { state: 'signedOut' } | { state: 'checking'; user: AuthUser } | { state: 'notOperator'; user: AuthUser } | { state: 'operator'; user: AuthUser; station: string };

/** Follows sign-in and reads the operator claims afresh (claims granted since the last token apply). */
export function useSession(): Session {
  const { identity } = useBackend();
  const [session, setSession] = useState<Session>({ state: 'starting' });
  useEffect(() => {
    let seq = 0;
    return identity.onAuthStateChanged((user) => {
      const mine = ++seq;
      if (!user) return setSession({ state: 'signedOut' });
      setSession({ state: 'checking', user });
      identity.claims(true).then(
        (c) => {
          if (mine !== seq) return;
          const station = c.role === 'operator' && typeof c.station === 'string' && c.station !== '' ? c.station : null;
          setSession(station ? { state: 'operator', user, station } : { state: 'notOperator', user });
        },
        () => mine === seq && setSession({ state: 'notOperator', user }),
      );
    });
  }, [identity]);
  return session;
}
