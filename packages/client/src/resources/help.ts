// "Alert the station" from the status page (the server checks who, and whether the request is open).
import type { RequestKind } from '@velonta/domain';
import { useBackend } from '../context';
import { useMutation } from '../mutation';

export function useAskForHelp(kind: RequestKind, id: string) {
  const { functions } = useBackend();
  return useMutation(() => functions.call('askForHelp', { collection: kind.collection, id }));
}
