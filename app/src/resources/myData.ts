// The passenger's own data: all of it as one file, and the account's deletion,
// confirmed by a new one-time code to the account's own number.
import type { MyData } from '@velonta/domain';
import { useBackend } from '@velonta/client/context';
import type { PhoneCallbacks } from '@velonta/client/ports';
import { useMutation } from '@velonta/client/mutation';

/** Everything the server keeps about the passenger. */
export function useExportMyData() {
  const { functions } = useBackend();
  return useMutation((): Promise<MyData> => functions.call('exportMyData', {}));
}

/** Sends a code to the signed-in account's own number; false when it has none. */
export function useSendConfirmCode(): (callbacks: PhoneCallbacks) => Promise<boolean> {
  const { identity } = useBackend();
  return async (callbacks) => {
    const phone = identity.currentUser()?.phoneNumber;
    if (!phone) return false;
    await identity.verifyPhoneNumber(phone, callbacks);
    return true;
  };
}

/** The code confirms the sign-in afresh and the server deletes the account; the page then signs this device out. */
export function useDeleteAccount() {
  const { identity, functions } = useBackend();
  return useMutation(async (verificationId: string, code: string) => {
    await identity.reauthenticate(verificationId, code);
    await functions.call('deleteAccount', {});
  });
}
