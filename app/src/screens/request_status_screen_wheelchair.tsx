import { kinds, type Wheelchairrequest } from '@velonta/domain';
import { RequestStatusPage } from './status/RequestStatusPage';

/** A wheelchair request from its banner: the common page without the weight row. */
export function RequestStatusScreenWheelchair({ record }: { record: Wheelchairrequest }) {
  return <RequestStatusPage kind={kinds.wheelchair} record={record} showWeight={false} />;
}
