import { kinds, type LuggageRequest, type KindKey } from '@velonta/domain';
import { RequestStatusPage } from './status/RequestStatusPage';

/** A porter or cart request from its banner, or any request from the history (`kind` from its collection). */
export function RequestStatusScreen({ record, kind }: { record: LuggageRequest; kind: KindKey }) {
  return <RequestStatusPage kind={kinds[kind]} record={record} showWeight={kinds[kind].fareBy === 'weight'} />;
}
