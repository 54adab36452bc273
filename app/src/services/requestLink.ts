// A tap on a passenger's notification opens the app at "/?request=<collection>/<id>".
// Read at start, kept small: the sign-in page carries it.
import { isDocumentId, kindByCollection, type RequestKind } from '@velonta/domain';

/** A request a notification's link names: "?request=<collection>/<id>". */
export interface RequestLink {
  kind: RequestKind;
  id: string;
}

export function readRequestLink(search: string): RequestLink | null {
  const value = new URLSearchParams(search).get('request');
  if (!value) return null;
  const slash = value.indexOf('/');
  if (slash < 0) return null;
  const kind = kindByCollection(value.slice(0, slash));
  const id = value.slice(slash + 1);
  return kind && isDocumentId(id) ? { kind, id } : null;
}

let pendingLink: RequestLink | null = null;

/** At start: the request a tapped notification opened the app for, kept until the main page opens it. */
export function keepRequestLink(link: RequestLink | null): void {
  pendingLink = link;
}

export const pendingRequestLink = (): RequestLink | null => pendingLink;

/** Takes the link once: true when it was still waiting. */
export function takeRequestLink(link: RequestLink): boolean {
  if (pendingLink !== link) return false;
  pendingLink = null;
  return true;
}
