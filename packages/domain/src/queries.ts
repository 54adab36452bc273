// Every query the app, the console and the functions make, as data: the code
// builds its queries from these shapes, and a test derives from them the
// composite indexes firestore.indexes.json must hold.
import { collections } from './collections.js';
import { requestCollections, type RequestCollection } from './kinds.js';
import { Status } from './status.js';

export type WhereOp = '==' | '<' | '<=' | '>' | '>=' | 'in';

export interface Where {
  field: string;
  /** Equality when absent. `in` takes a list of at most 30 values. */
  op?: WhereOp;
  value: unknown;
}

/** Orders by a field; `DOCUMENT_ID` orders by the document's id. */
export interface Order {
  field: string;
  descending?: boolean;
}

/** Stands for the document id in `orderBy`, as Firestore's documentId() does. */
export const DOCUMENT_ID = '__name__';

/**
 * A query as every store runs it (the app's, the console's, the functions'). As in
 * Firestore: a document without an ordered field is left out, equal values are
 * ordered by document id, and a range filter orders by its field first when
 * `orderBy` does not.
 */
export interface QuerySpec {
  collection: string;
  where?: Where[];
  orderBy?: Order[];
  limit?: number;
  /** Starts after the document whose ordered fields hold these values (one per `orderBy` entry). */
  startAfter?: unknown[];
}

/** A filter of a shape: its field and operator, the value given when the query is made. */
export interface Filter {
  field: string;
  op: WhereOp;
}

export interface QueryShape {
  collection: string;
  filters: Filter[];
  orderBy: Order[];
}

/** A query of a known shape (see queryShapes) with a value for each of its filters, in order. */
export function queryOf(shape: QueryShape, values: readonly unknown[], extra: Pick<QuerySpec, 'limit' | 'startAfter'> = {}): QuerySpec {
  if (values.length !== shape.filters.length) throw new Error(`the query on ${shape.collection} takes ${shape.filters.length} values`);
  return {
    collection: shape.collection,
    where: shape.filters.map((f, i) => ({ field: f.field, op: f.op, value: values[i] })),
    orderBy: shape.orderBy.map((o) => ({ field: o.field, descending: o.descending })),
    ...extra,
  };
}

/** The shape a query has: its collection, its filters' fields and operators, its order. */
export function shapeOf(q: QuerySpec): QueryShape {
  return {
    collection: q.collection,
    filters: (q.where ?? []).map((w) => ({ field: w.field, op: w.op ?? '==' })),
    orderBy: (q.orderBy ?? []).map((o) => (o.descending ? { field: o.field, descending: true } : { field: o.field })),
  };
}

/** The statuses of a request that is not completed, as the operator console lists them. */
export const openStatuses: readonly string[] = [Status.waiting, Status.assigned, Status.arrived, Status.started];

/**
 * The server-only documents Firestore deletes by itself once the time in the field has
 * passed (TTL policies, deployed with the indexes); the sweep deletes what it leaves.
 */
export const ttlFields: readonly { collection: string; field: string }[] = [
  { collection: collections.coolieViewers, field: 'until' },
  { collection: collections.assignments, field: 'expireAt' },
  { collection: collections.notifications, field: 'expireAt' },
  { collection: collections.follow, field: 'expireAt' },
];

export const queryShapes = {
  /** A passenger's requests of one kind, newest first (history, banners after a restart). */
  history: (c: RequestCollection): QueryShape => ({ collection: c, filters: [{ field: 'Passenger_Id', op: '==' }], orderBy: [{ field: 'created_at', descending: true }] }),
  /** A station's requests of one kind not yet completed (the console's queue). */
  stationOpen: (c: RequestCollection): QueryShape => ({ collection: c, filters: [{ field: 'Station', op: '==' }, { field: 'Status', op: 'in' }], orderBy: [{ field: 'created_at' }] }),
  /** A station's requests of one kind the station was reminded of (`escalated_at` set), the earliest reminded first. */
  stationEscalated: (c: RequestCollection): QueryShape => ({
    collection: c,
    filters: [{ field: 'Station', op: '==' }, { field: 'Status', op: '==' }, { field: 'escalated_at', op: '>=' }],
    orderBy: [{ field: 'escalated_at' }],
  }),
  /** A station's waiting requests of one kind wanted by a time (the console's queue), the soonest wanted first. */
  stationDue: (c: RequestCollection): QueryShape => ({ collection: c, filters: [{ field: 'Station', op: '==' }, { field: 'Status', op: '==' }, { field: 'wantedAt', op: '<=' }], orderBy: [{ field: 'wantedAt' }] }),
  /** A station's open requests of one kind wanted after a time (the console's "Upcoming"), the soonest wanted first. */
  stationAhead: (c: RequestCollection): QueryShape => ({ collection: c, filters: [{ field: 'Station', op: '==' }, { field: 'Status', op: 'in' }, { field: 'wantedAt', op: '>' }], orderBy: [{ field: 'wantedAt' }] }),
  /** Requests of one kind in a status wanted within a span of time (the server's reminders and its evening notice). */
  wantedBetween: (c: RequestCollection): QueryShape => ({ collection: c, filters: [{ field: 'Status', op: 'in' }, { field: 'wantedAt', op: '>' }, { field: 'wantedAt', op: '<=' }], orderBy: [] }),
  /** A station's requests of one kind ended since a time (the console's "Ended today"): Status in the final statuses, by when they ended. */
  stationDone: (c: RequestCollection): QueryShape => ({
    collection: c,
    filters: [{ field: 'Station', op: '==' }, { field: 'Status', op: 'in' }, { field: 'ended_at', op: '>=' }],
    orderBy: [{ field: 'ended_at', descending: true }],
  }),
  /** Requests of one kind still waiting, wanted before a time (the server's sweep). */
  waitingBefore: (c: RequestCollection): QueryShape => ({ collection: c, filters: [{ field: 'Status', op: '==' }, { field: 'wantedAt', op: '<=' }], orderBy: [] }),
  /** Assignments still open whose stale clock started before a time (the server's sweep). */
  staleAssignments: (): QueryShape => ({ collection: collections.assignments, filters: [{ field: 'open', op: '==' }, { field: 'clockFrom', op: '<=' }], orderBy: [] }),
  /** The station list: by the search name, a page at a time. */
  stationsByName: (): QueryShape => ({ collection: collections.stations, filters: [], orderBy: [{ field: 'searchName' }] }),
  /** Stations whose name or code starts with what the passenger typed. */
  stationsNamed: (): QueryShape => ({ collection: collections.stations, filters: [{ field: 'searchName', op: '>=' }, { field: 'searchName', op: '<' }], orderBy: [{ field: 'searchName' }] }),
  /** Stations whose name in another language (its search field, e.g. `searchNameHi`) starts with what was typed. */
  stationsNamedIn: (field: string): QueryShape => ({ collection: collections.stations, filters: [{ field, op: '>=' }, { field, op: '<' }], orderBy: [{ field }] }),
  stationsCoded: (): QueryShape => ({ collection: collections.stations, filters: [{ field: 'searchCode', op: '>=' }, { field: 'searchCode', op: '<' }], orderBy: [{ field: 'searchCode' }] }),
  /** A station's coolies by name (the console). */
  stationCoolies: (): QueryShape => ({ collection: collections.coolies, filters: [{ field: 'station', op: '==' }], orderBy: [{ field: 'coolieName' }] }),
  /** A station's coolies, named or not (the server's photo sweep: any of them may name a photo). */
  cooliesAt: (): QueryShape => ({ collection: collections.coolies, filters: [{ field: 'station', op: '==' }], orderBy: [] }),
  /** The coolie of a station with a badge number (one badge, one coolie). */
  coolieBadge: (): QueryShape => ({ collection: collections.coolies, filters: [{ field: 'station', op: '==' }, { field: 'batchId', op: '==' }], orderBy: [] }),
  /** The station of a name (names are unique). */
  stationNamed: (): QueryShape => ({ collection: collections.stations, filters: [{ field: 'stationName', op: '==' }], orderBy: [] }),
  /** Contacts of requests that ended before a time (the server's sweep). */
  contactsEndedBefore: (): QueryShape => ({ collection: collections.requestContacts, filters: [{ field: 'ended_at', op: '<=' }], orderBy: [] }),
  /** A station's days from one on, oldest first (the console's figures). */
  stationDaysFrom: (): QueryShape => ({ collection: collections.stationDays, filters: [{ field: 'station', op: '==' }, { field: 'day', op: '>=' }], orderBy: [{ field: 'day' }] }),
  /** Every station's figures of one day, a page at a time (the server's sweep). */
  daysOn: (): QueryShape => ({ collection: collections.stationDays, filters: [{ field: 'day', op: '==' }], orderBy: [{ field: DOCUMENT_ID }] }),
  /** The public summaries that still count requests (the server's sweep). */
  figuresWithRequests: (): QueryShape => ({ collection: collections.stationFigures, filters: [{ field: 'requests', op: '>' }], orderBy: [] }),
  /** The public summary of a station by its name (the passenger's home knows the name only). */
  figuresOfStation: (): QueryShape => ({ collection: collections.stationFigures, filters: [{ field: 'station', op: '==' }], orderBy: [] }),
  /** Bookings waiting for a number from one counter (a station and kind). */
  ticketsOf: (): QueryShape => ({ collection: collections.bookingTickets, filters: [{ field: 'counter', op: '==' }], orderBy: [] }),
  /** Bookings waiting for a number since before a time (the server's sweep). */
  ticketsBefore: (): QueryShape => ({ collection: collections.bookingTickets, filters: [{ field: 'at', op: '<=' }], orderBy: [] }),
  /** The operators' devices holding a token. */
  devicesWithToken: (): QueryShape => ({ collection: collections.operatorDevices, filters: [{ field: 'notificationToken', op: '==' }], orderBy: [] }),
  /** An operator's devices. */
  devicesOf: (): QueryShape => ({ collection: collections.operatorDevices, filters: [{ field: 'uid', op: '==' }], orderBy: [] }),
  /** Requests of one kind ended within a span of time, the earliest first (the server's retention sweep). */
  endedBetween: (c: RequestCollection): QueryShape => ({ collection: c, filters: [{ field: 'ended_at', op: '>=' }, { field: 'ended_at', op: '<=' }], orderBy: [{ field: 'ended_at' }] }),
  /** A passenger's complaints (their export and deletion). */
  complaintsOf: (): QueryShape => ({ collection: collections.complaints, filters: [{ field: 'uid', op: '==' }], orderBy: [] }),
  /** A passenger's grants to read coolies (their export and deletion). */
  viewersOf: (): QueryShape => ({ collection: collections.coolieViewers, filters: [{ field: 'uid', op: '==' }], orderBy: [] }),
  /** A passenger's bookings still waiting for their number (their deletion). */
  ticketsOfPassenger: (): QueryShape => ({ collection: collections.bookingTickets, filters: [{ field: 'uid', op: '==' }], orderBy: [] }),
  /** A passenger's photo slots (their deletion). */
  slotsOf: (): QueryShape => ({ collection: collections.photoSlots, filters: [{ field: 'uid', op: '==' }], orderBy: [] }),
  /** Documents of a server-only collection whose time to live (`field`) has passed: what the emulator's lack of TTL leaves. */
  expiredIn: (collection: string, field: string): QueryShape => ({ collection, filters: [{ field, op: '<=' }], orderBy: [] }),
  /** Photo slots past their keeping time (the server's sweep). */
  slotsDue: (): QueryShape => ({ collection: collections.photoSlots, filters: [{ field: 'keepUntil', op: '<' }], orderBy: [] }),
  /** A passenger's complaints, newest first (the history). */
  myComplaints: (): QueryShape => ({ collection: collections.complaints, filters: [{ field: 'uid', op: '==' }], orderBy: [{ field: 'createdAt', descending: true }] }),
  /** A station's complaints in one status, oldest first (the console's Complaints tab). */
  stationComplaints: (): QueryShape => ({ collection: collections.complaints, filters: [{ field: 'station', op: '==' }, { field: 'Status', op: '==' }], orderBy: [{ field: 'createdAt' }] }),
  /** A request's complaints (the server's check for one open of the same reason). */
  requestComplaints: (): QueryShape => ({ collection: collections.complaints, filters: [{ field: 'requestId', op: '==' }], orderBy: [] }),
  /** A station's coolies' complaint counts (the console's Coolies tab). */
  stationCoolieComplaints: (): QueryShape => ({ collection: collections.coolieComplaints, filters: [{ field: 'station', op: '==' }], orderBy: [] }),
} as const;

/**
 * The most documents one query of the app or the console may ask for, as the rules
 * allow it: the station list a page at a time (a cursor moves on, the page stays this
 * size), the station's operator contact one, an operator's lists of the station's
 * requests and coolies 500.
 */
export const queryBounds = { stations: 100, operatorContacts: 1, station: 500, complaints: 100, stationDays: 30 } as const;

/**
 * The bound the rules set on a query of the app or the console: a number of documents,
 * 0 where no query is allowed (a contact is read by its request's id), null where the
 * rules set none (a passenger's own requests).
 */
export function queryBound(q: { collection: string; where?: readonly { field: string }[] }): number | null {
  const fields = (q.where ?? []).map((w) => w.field);
  if (q.collection === collections.stations) return queryBounds.stations;
  if (q.collection === collections.operatorContacts) return queryBounds.operatorContacts;
  if (q.collection === collections.coolies) return queryBounds.station;
  if (q.collection === collections.requestContacts) return 0;
  if (q.collection === collections.complaints) return fields.includes('station') ? queryBounds.station : queryBounds.complaints;
  if (q.collection === collections.coolieComplaints) return queryBounds.station;
  if (q.collection === collections.stationDays) return queryBounds.stationDays;
  if (q.collection === collections.stationFigures) return 1;
  if ((requestCollections as readonly string[]).includes(q.collection) && fields.includes('Station')) return queryBounds.station;
  return null;
}

/** Every shape the system queries with. */
export function allQueryShapes(): QueryShape[] {
  return [
    ...requestCollections.flatMap((c) => [queryShapes.history(c), queryShapes.stationOpen(c), queryShapes.stationEscalated(c), queryShapes.stationDone(c), queryShapes.waitingBefore(c), queryShapes.stationDue(c), queryShapes.stationAhead(c), queryShapes.wantedBetween(c)]),
    queryShapes.staleAssignments(),
    queryShapes.stationCoolies(),
    queryShapes.cooliesAt(),
    queryShapes.coolieBadge(),
    queryShapes.stationNamed(),
    queryShapes.contactsEndedBefore(),
    queryShapes.stationDaysFrom(),
    queryShapes.daysOn(),
    queryShapes.figuresWithRequests(),
    queryShapes.figuresOfStation(),
    queryShapes.ticketsOf(),
    queryShapes.ticketsBefore(),
    queryShapes.devicesWithToken(),
    queryShapes.devicesOf(),
    queryShapes.slotsDue(),
    queryShapes.myComplaints(),
    queryShapes.stationComplaints(),
    queryShapes.requestComplaints(),
    queryShapes.stationCoolieComplaints(),
    ...requestCollections.map((c) => queryShapes.endedBetween(c)),
    queryShapes.complaintsOf(),
    queryShapes.viewersOf(),
    queryShapes.slotsOf(),
    queryShapes.ticketsOfPassenger(),
    ...ttlFields.map((t) => queryShapes.expiredIn(t.collection, t.field)),
    queryShapes.stationsByName(),
    queryShapes.stationsNamed(),
    queryShapes.stationsCoded(),
  ];
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: { fieldPath: string; order: 'ASCENDING' | 'DESCENDING' }[];
}

/**
 * The composite index a query needs, or null when single-field indexes serve
 * it: equality (and in) fields first, then the range and ordered fields.
 */
export function compositeIndexFor(q: QueryShape): CompositeIndex | null {
  const equality = q.filters.filter((f) => f.op === '==' || f.op === 'in').map((f) => f.field);
  const ordered = q.orderBy.map((o) => ({ fieldPath: o.field, order: o.descending ? ('DESCENDING' as const) : ('ASCENDING' as const) }));
  for (const f of q.filters) {
    if (!equality.includes(f.field) && !ordered.some((o) => o.fieldPath === f.field)) ordered.unshift({ fieldPath: f.field, order: 'ASCENDING' });
  }
  const eq = equality.filter((f) => !ordered.some((o) => o.fieldPath === f));
  if (ordered.length === 0 || eq.length + ordered.length < 2) return null;
  return { collectionGroup: q.collection, queryScope: 'COLLECTION', fields: [...eq.map((f) => ({ fieldPath: f, order: 'ASCENDING' as const })), ...ordered] };
}
