import { requiredText, textListOr, type KindKey } from '@velonta/domain';
import type { DocSnap, DocumentStore, Unsubscribe } from '../../backend/ports';
import { operatorToken } from '../../resources/operators';
import { stationByName } from '../../resources/stations';

/** What the form loads for its station; each member is unset until loaded. */
export interface Loaded {
  stationDoc?: DocSnap;
  stationCode?: string;
  pickPoints?: readonly string[];
  dropPoints?: readonly string[];
  tariff?: string;
  operaterToken?: string;
}

/**
 * Loads the station, then its operator's token, reporting what is known after
 * each step; what was read before a failure stays. Failures are console lines.
 * Cancelling drops the answers still to come.
 */
export function fetchStation(store: DocumentStore, stationName: string, kind: KindKey, onData: (l: Loaded) => void): Unsubscribe {
  let open = true;
  void (async () => {
    const loaded: Loaded = {};
    let operaterId: string;
    try {
      const doc = await stationByName(store, stationName);
      if (!doc) {
        console.log('No station found with the name ' + stationName);
        return;
      }
      const data = doc.data ?? {};
      try {
        loaded.stationDoc = doc;
        loaded.stationCode = requiredText(data, 'stationCode');
        loaded.pickPoints = textListOr(data, 'pickPoints');
        loaded.dropPoints = textListOr(data, 'dropPoints');
        if (kind === 'porter') loaded.tariff = requiredText(data, 'coolieCharge');
        if (kind === 'cart') loaded.tariff = requiredText(data, 'cartCharge');
      } finally {
        if (open) onData({ ...loaded });
      }
      operaterId = requiredText(data, 'operaterId');
    } catch (e) {
      console.log('Error fetching station: ' + String(e));
      return;
    }
    try {
      const token = await operatorToken(store, operaterId);
      if (token === null) {
        console.log('user not found');
        return;
      }
      loaded.operaterToken = token;
      if (open) onData({ ...loaded });
    } catch (e) {
      console.log('error in fetch Passengerinformation ' + String(e));
    }
  })();
  return () => {
    open = false;
  };
}
