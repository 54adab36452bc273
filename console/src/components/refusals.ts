// What a failed step says. The words of the server's refusals are a chunk of their own, fetched
// once the console has started (refusalWordsSoon); a failure that comes before waits for them.
import type { I18n } from '@lingui/core';
import { refusalOf } from '@velonta/client/ports';

let words: Promise<typeof import('./refusalWords')> | null = null;

const loaded = () =>
  (words ??= import('./refusalWords').catch((e: unknown) => {
    // Asked again at the next failure.
    words = null;
    throw e;
  }));

/** Fetches the refusals' words when the browser is idle. */
export function refusalWordsSoon(): void {
  const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 0));
  idle(() => void loaded().catch(() => {}));
}

/** The server's reason when it gave one, in the operator's language (its English when its words cannot be fetched), else the connection. */
export async function failureText(i18n: I18n, e: unknown, fallback: string): Promise<string> {
  const refused = refusalOf(e);
  if (refused === null) return fallback;
  try {
    return (await loaded()).refusalText(i18n, refused);
  } catch {
    return refused.message;
  }
}
