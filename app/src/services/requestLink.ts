// A tap on a passenger's notification opens the app at "/?request=<collection>/<id>".
// The address keeps it through the sign-in pages; the main page reads it, and opens that request.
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
let addressRead = false;

/** Sets the request to open, as a tapped notification's address does. */
export function keepRequestLink(link: RequestLink | null): void {
  addressRead = true;
  pendingLink = link;
}

/**
 * The request this start of the app was opened for, until it is taken. The address is read
 * once and then cleared, so a reload does not open the request again.
 */
export function pendingRequestLink(): RequestLink | null {
  if (!addressRead) {
    addressRead = true;
    pendingLink = readRequestLink(location.search);
    if (new URLSearchParams(location.search).has('request')) history.replaceState(history.state, '', location.pathname + location.hash);
  }
  return pendingLink;
}

/** Takes the link once: true when it was still waiting. */
export function takeRequestLink(link: RequestLink): boolean {
  if (pendingLink !== link) return false;
  pendingLink = null;
  return true;
}
