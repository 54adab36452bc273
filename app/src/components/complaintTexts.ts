// A complaint's stored reason, status and outcome in the passenger's language.
import type { I18n } from '@lingui/core';
import type { ComplaintOutcome, ComplaintReason } from '@velonta/domain';

export function reasonText(i18n: I18n, reason: ComplaintReason): string {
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

export function complaintStatusText(i18n: I18n, open: boolean, outcome: ComplaintOutcome | null): string {
  if (open) return i18n._('Open');
  if (outcome === 'resolved') return i18n._('Answered: resolved');
  if (outcome === 'rejected') return i18n._('Answered: rejected');
  return i18n._('Answered');
}
