// Rules that the app, the operator console, the Cloud Functions and the tests all apply.
export * from './booking.js';
export * from './bookingId.js';
export * from './check.js';
export * from './collections.js';
export type { DocData } from './data.js';
export * from './docId.js';
export * from './endings.js';
export * from './dropPoints.js';
export * from './fares.js';
export * from './filters.js';
export * from './kinds.js';
export * from './queries.js';
export * from './records/index.js';
export * from './search.js';
export * from './stationNames.js';
export * from './status.js';
export * from './text.js';
export * from './time.js';
