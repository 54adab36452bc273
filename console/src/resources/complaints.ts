// A station's coolies' complaint counts, as the server keeps them by day and reason.
import { complaintsSince, COOLIE_COMPLAINT_DAYS, dayInIndia, queryBounds, queryOf, queryShapes, type ComplaintReason } from '@velonta/domain';
import { useBackend } from '@velonta/client/context';
import { useLive, type Live } from '@velonta/client/live';

export type CoolieComplaints = ReadonlyMap<string, Record<ComplaintReason, number>>;

const DAY_MS = 24 * 3_600_000;

/** Each coolie's complaints of the last 30 days in India (today among them), by reason. */
export function useCoolieComplaints(station: string): Live<CoolieComplaints> {
  const { store } = useBackend();
  return useLive<CoolieComplaints>(
    (onData, onError) =>
      store.watchQuery(
        queryOf(queryShapes.stationCoolieComplaints(), [station], { limit: queryBounds.station }),
        (q) => {
          const from = dayInIndia(Date.now() - (COOLIE_COMPLAINT_DAYS - 1) * DAY_MS);
          onData(new Map(q.docs.map((d) => [d.id, complaintsSince(d.data?.days, from)])));
        },
        onError,
      ),
    [store, station],
  );
}
