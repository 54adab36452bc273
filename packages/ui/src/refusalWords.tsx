// How both apps say a server's refusal: each app keeps the words of the keys it can
// meet in its own catalogue; the parameters are shown the same way in both, a stored
// status or kind in the language, a field by the app's name for it.
import type { I18n } from '@lingui/core';
import type { RefusalKey } from '@velonta/domain';
import type { Refused } from '@velonta/client/ports';
import { kindText, statusText } from './storedValues';

/** The words of each key an app says, given its parameters as shown. */
export type RefusalWords<K extends RefusalKey = RefusalKey> = { readonly [Key in K]: (i18n: I18n, params: Readonly<Record<string, string>>) => string };

/** A refusal in the app's language; one whose key the app has no words for (a newer server's, or one its calls never meet) in the server's words. */
export function sayRefusal<K extends RefusalKey>(i18n: I18n, refused: Refused, words: RefusalWords<K>, fieldName: (i18n: I18n, field: string) => string): string {
  // The app's own table, not the domain's: the server's English stays out of the app's pages.
  if (refused.key === null || !Object.hasOwn(words, refused.key)) return refused.message;
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(refused.params)) {
    const v = String(value);
    shown[name] = name === 'status' || name === 'to' ? statusText(i18n, v) : name === 'kind' ? kindText(i18n, v, 'sentence') : name === 'field' ? fieldName(i18n, v) : v;
  }
  return words[refused.key as K](i18n, shown);
}
