// A request's live link for family: shared and stopped by its passenger (the server checks who and when).
import type { RequestKind } from '@velonta/domain';
import { useBackend } from '../context';
import { useMutation } from '../mutation';

/** Shares the request's live status: the link to hand on (the same one again while it is shared). */
export function useShareRequest(kind: RequestKind, id: string) {
  const { functions } = useBackend();
  return useMutation(() => functions.call('shareRequest', { collection: kind.collection, id }));
}

/** Ends the shared link at once. */
export function useStopSharing(kind: RequestKind, id: string) {
  const { functions } = useBackend();
  return useMutation(() => functions.call('stopSharing', { collection: kind.collection, id }));
}
