import { requiredText, textListOr, type KindKey } from '@velonta/domain';
import type { DocSnap, DocumentStore, Unsubscribe } from '@velonta/client/ports';
import { stationByName } from '../../resources/stations';
import { report } from '@velonta/client/report';

/** What the form loads for its station; each member is unset until loaded. */
export interface Loaded {
  stationDoc?: DocSnap;
  pickPoints?: readonly string[];
  dropPoints?: readonly string[];
  /** Porter and cart: for the fare shown while the form is filled. */
  tariff?: string;
}

/**
 * Loads the station; what was read before a failure stays. Failures are
 * console lines. Cancelling drops an answer still to come.
 */
export function fetchStation(store: DocumentStore, stationName: string, kind: KindKey, onData: (l: Loaded) => void): Unsubscribe {
  let open = true;
  void (async () => {
    const loaded: Loaded = {};
    try {
      const doc = await stationByName(store, stationName);
      if (!doc) {
        console.log('No station found with the name ' + stationName);
        return;
      }
      const data = doc.data ?? {};
      try {
        loaded.stationDoc = doc;
        loaded.pickPoints = textListOr(data, 'pickPoints');
        loaded.dropPoints = textListOr(data, 'dropPoints');
        if (kind === 'porter') loaded.tariff = requiredText(data, 'coolieCharge');
        if (kind === 'cart') loaded.tariff = requiredText(data, 'cartCharge');
      } finally {
        if (open) onData({ ...loaded });
      }
    } catch (e) {
      report(e, 'Error fetching station: ');
    }
  })();
  return () => {
    open = false;
  };
}
