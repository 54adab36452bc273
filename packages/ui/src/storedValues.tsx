// The values the server stores and both apps show: a request's status, its kind,
// a wheelchair's mode, a complaint's reason. The stored value never changes; each app shows it in its
// language through these, and a value not named here as it is stored.
import type { I18n } from '@lingui/core';
import { Status, type ComplaintReason } from '@velonta/domain';

export function statusText(i18n: I18n, status: string): string {
  switch (status) {
    case Status.waiting:
      return i18n._('Waiting');
    case Status.assigned:
      return i18n._('Coolie Assigned');
    case Status.arrived:
      return i18n._('Coolie Arrived');
    case Status.started:
      return i18n._('Trip Started');
    case Status.completed:
      return i18n._('Trip Completed');
    case Status.cancelled:
      return i18n._('Cancelled');
    case Status.expired:
      return i18n._('Expired');
    default:
      return status;
  }
}

/** A kind's name on its own ("Porter"), or inside a sentence ("your porter request"). */
export function kindText(i18n: I18n, kind: string, within: 'alone' | 'sentence' = 'alone'): string {
  switch (kind) {
    case 'porter':
      return within === 'alone' ? i18n._('Porter') : i18n._('porter');
    case 'cart':
      return within === 'alone' ? i18n._('Cart') : i18n._('cart');
    case 'wheelchair':
      return within === 'alone' ? i18n._('Wheelchair') : i18n._('wheelchair');
    default:
      return kind;
  }
}

export function modeText(i18n: I18n, mode: string): string {
  switch (mode) {
    case 'Stretcher':
      return i18n._('Stretcher');
    case 'Wheelchair':
      return i18n._('Wheelchair');
    default:
      return mode;
  }
}

export function complaintReasonText(i18n: I18n, reason: ComplaintReason): string {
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
