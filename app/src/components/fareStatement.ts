// The official fare said plainly, so a passenger knows what not to pay beyond it.
import type { I18n } from '@lingui/core';
import { fareText } from '@velonta/i18n';

/** A stored fare of 0 is a free service (a wheelchair a station gives free): then nothing is to be paid. */
export const isFreeFare = (fare: string): boolean => fare.trim() !== '' && Number(fare) === 0;

export function officialFareText(fare: string, i18n: I18n): string {
  return isFreeFare(fare) ? i18n._('This service is free. Pay nothing for it.') : i18n._('Official fare {fare}. Pay no more than this.', { fare: fareText(fare, i18n.locale) });
}
