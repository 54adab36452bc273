import type { DocData } from '../data.js';
import type { KindKey } from '../kinds.js';
import { LuggageRequest } from './coolieRequest.js';
import { Wheelchairrequest } from './wheelchairRequest.js';

export * from './coolie.js';
export * from './coolieRequest.js';
export * from './fields.js';
export * from './station.js';
export * from './user.js';
export * from './wheelchairRequest.js';

export type RequestRecord = LuggageRequest | Wheelchairrequest;

/** The record type of each kind. */
const recordOf: Record<KindKey, { fromFirestore(d: DocData): RequestRecord; strict(d: DocData): RequestRecord }> = {
  porter: LuggageRequest,
  cart: LuggageRequest,
  wheelchair: Wheelchairrequest,
};

/** The kind's record by the default rules (absent fields become empty). */
export function readRequest(kind: KindKey, data: DocData): RequestRecord {
  return recordOf[kind].fromFirestore(data);
}

/** The kind's record with every field required (banners and incoming messages). */
export function readRequestStrict(kind: KindKey, data: DocData): RequestRecord {
  return recordOf[kind].strict(data);
}
