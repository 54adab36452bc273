// Ids that arrive from outside (message bodies, stored fields, callers) must
// name one document: a "/" would address another collection's document.

const encoder = new TextEncoder();

/** Whether a text can be a single document id (Firestore's own limits). */
export function isDocumentId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    encoder.encode(id).length <= 1500 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id)
  );
}

/** The id itself, or an error naming it. */
export function checkDocId(id: string): string {
  if (!isDocumentId(id)) throw new Error(`invalid document id: ${JSON.stringify(id)}`);
  return id;
}

/** Whether a text has the shape of the store's automatic ids (20 letters and digits). */
export const isAutoId = (id: unknown): id is string => typeof id === 'string' && /^[A-Za-z0-9]{20}$/.test(id);
