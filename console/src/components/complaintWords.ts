// A complaint's stored reason in the operator's language.
import type { I18n } from '@lingui/core';
import type { ComplaintReason } from '@velonta/domain';

/**
 * Maps each complaint reason to a translated phrase. There is no default case, so a reason added
 * to ComplaintReason needs its own case to get any words.
 */
export function reasonWords(i18n: I18n, reason: ComplaintReason): string {
  switch (reason) {
    case 'overcharged':
      return i18n._('Asked for more than the fare');
    case 'noShow':
      return i18n._('The coolie did not come');
    case 'rude':
      return i18n._('Rude behaviour');
    case 'luggage':
      return i18n._('Luggage damaged or lost');
    case 'other':
      return i18n._('Something else');
  }
}
