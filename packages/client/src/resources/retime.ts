// A late train: a booking's wanted time moved by its passenger or the station (the server checks who and when).
import type { RequestKind } from '@velonta/domain';
import { useBackend } from '../context';
import { useMutation } from '../mutation';
import type { CloudFunctions } from '../ports';

/** `day` 0, 1 or 2 after today in India, `time` "HH:MM" (24-hour). */
export const retimeRequest = (functions: CloudFunctions, kind: RequestKind, id: string, day: number, time: string) =>
  functions.call('retimeRequest', { collection: kind.collection, id, day, time });

/** Moves a booking to another day and time. */
export function useRetimeRequest() {
  const { functions } = useBackend();
  return useMutation((kind: RequestKind, id: string, to: { day: number; time: string }) => retimeRequest(functions, kind, id, to.day, to.time));
}
