// A complaint's status and outcome in the passenger's language (its reason: the shared stored values).
import type { I18n } from '@lingui/core';
import type { ComplaintOutcome } from '@velonta/domain';

export function complaintStatusText(i18n: I18n, open: boolean, outcome: ComplaintOutcome | null): string {
  if (open) return i18n._('Open');
  if (outcome === 'resolved') return i18n._('Answered: resolved');
  if (outcome === 'rejected') return i18n._('Answered: rejected');
  return i18n._('Answered');
}
