// The three kinds of request: where each is stored, the title of its push
// message and the suffix of its booking identifier.
export interface Kind {
  collection: 'coolieRequests' | 'cartRequests' | 'wheelchairrequest';
  title: string;
  suffix: string;
}

export const KINDS: readonly Kind[] = [
  { collection: 'coolieRequests', title: 'Coolie Request', suffix: '_C' },
  { collection: 'cartRequests', title: 'Cart Request', suffix: '_CA' },
  { collection: 'wheelchairrequest', title: 'WheelChair Request', suffix: '_W' },
];

export const kindByTitle = (title: unknown): Kind | undefined => KINDS.find((k) => k.title === title);
export const kindByCollection = (collection: unknown): Kind | undefined => KINDS.find((k) => k.collection === collection);

/** Station code, kind suffix, then the number filled to at least six digits (never cut). */
export function bookingIdentifier(stationCode: string, suffix: string, n: number): string {
  return `${stationCode}${suffix}${String(n).padStart(6, '0')}`;
}

/** Whether a text can be a single document id (Firestore's own limits). */
export function isDocumentId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    Buffer.byteLength(id) <= 1500 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id)
  );
}
