/** A document's data as the store gives it: field name to value. */
export type DocData = Record<string, unknown>;
