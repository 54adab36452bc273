// The three kinds of request and everything that differs between them.
import { collections } from './collections.js';

export type KindKey = 'porter' | 'cart' | 'wheelchair';
export type RequestCollection = typeof collections.porterRequests | typeof collections.cartRequests | typeof collections.wheelchairRequests;

export interface RequestKind {
  readonly key: KindKey;
  readonly collection: RequestCollection;
  /** Between the station code and the number of a booking identifier. */
  readonly suffix: string;
  /** Title of the push message that announces a request of this kind. */
  readonly title: string;
  /** The station's tariff field (porter and cart). */
  readonly tariffField: 'coolieCharge' | 'cartCharge' | null;
  /** The station's count of free units that an assignment takes (cart and wheelchair). */
  readonly unitField: 'noOfCart' | 'noOfWheelChair' | null;
  /** What the fare follows: the luggage's weight (at the station's tariff) or the mode of carrying. */
  readonly fareBy: 'weight' | 'mode';
  /** The request names a patient (name and number) besides the passenger. */
  readonly patient: boolean;
}

export const kinds: Readonly<Record<KindKey, RequestKind>> = {
  porter: { key: 'porter', collection: collections.porterRequests, suffix: '_C', title: 'Coolie Request', tariffField: 'coolieCharge', unitField: null, fareBy: 'weight', patient: false },
  cart: { key: 'cart', collection: collections.cartRequests, suffix: '_CA', title: 'Cart Request', tariffField: 'cartCharge', unitField: 'noOfCart', fareBy: 'weight', patient: false },
  wheelchair: {
    key: 'wheelchair',
    collection: collections.wheelchairRequests,
    suffix: '_W',
    title: 'WheelChair Request',
    tariffField: null,
    unitField: 'noOfWheelChair',
    fareBy: 'mode',
    patient: true,
  },
};

/** In the order the home screen and the history list them. */
export const kindList: readonly RequestKind[] = [kinds.porter, kinds.cart, kinds.wheelchair];

export const requestCollections: readonly RequestCollection[] = kindList.map((k) => k.collection);

export const kindByTitle = (title: unknown): RequestKind | undefined => kindList.find((k) => k.title === title);
export const kindByCollection = (collection: unknown): RequestKind | undefined => kindList.find((k) => k.collection === collection);
export const kindByKey = (key: unknown): RequestKind | undefined => kindList.find((k) => k.key === key);

/**
 * The collection of a request document from its path: porter when the path
 * names it, else wheelchair when it names that, else cart.
 */
export function collectionOfPath(path: string): RequestCollection {
  if (path.includes(collections.porterRequests)) return collections.porterRequests;
  if (path.includes(collections.wheelchairRequests)) return collections.wheelchairRequests;
  return collections.cartRequests;
}
