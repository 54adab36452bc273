// The three kinds of request and what differs between them.
export type KindKey = 'porter' | 'cart' | 'wheelchair';
export type RequestCollection = 'coolieRequests' | 'cartRequests' | 'wheelchairrequest';

export interface BookingKind {
  readonly key: KindKey;
  readonly collection: RequestCollection;
  readonly suffix: string;
  readonly title: string;
  /** Porter and wheelchair read the operator's token again at submission; the cart uses the one loaded with the form. */
  readonly refreshesToken: boolean;
}

export const kinds: Record<KindKey, BookingKind> = {
  porter: { key: 'porter', collection: 'coolieRequests', suffix: '_C', title: 'Coolie Request', refreshesToken: true },
  cart: { key: 'cart', collection: 'cartRequests', suffix: '_CA', title: 'Cart Request', refreshesToken: false },
  wheelchair: { key: 'wheelchair', collection: 'wheelchairrequest', suffix: '_W', title: 'WheelChair Request', refreshesToken: true },
};
