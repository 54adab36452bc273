// The operator's sign-in, as the sign-in page sees it.
import { useBackend } from '@velonta/client/context';
import { useMutation } from '@velonta/client/mutation';
import type { PhoneCallbacks } from '@velonta/client/ports';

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
