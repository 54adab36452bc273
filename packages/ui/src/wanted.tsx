// When a booking is wanted, as the passenger and the station read it: "Today, 6:30 AM",
// "Tomorrow, 6:30 AM", or the date in the reader's language for the days after.
import type { I18n } from '@lingui/core';
import { daysFromToday, formatTimeOfDay } from '@velonta/domain';
import { dateFormat } from '@velonta/i18n';

const INDIA_OFFSET_MS = 330 * 60_000;

/** The wanted day and time of `wantedAtMs`, as of `nowMs`, both read in India. */
export function wantedText(i18n: I18n, wantedAtMs: number, nowMs: number): string {
  const india = new Date(wantedAtMs + INDIA_OFFSET_MS);
  const time = formatTimeOfDay({ hour: india.getUTCHours(), minute: india.getUTCMinutes() });
  const days = daysFromToday(wantedAtMs, nowMs);
  if (days === 0) return i18n._('Today, {time}', { time });
  if (days === 1) return i18n._('Tomorrow, {time}', { time });
  const date = dateFormat(i18n.locale, { weekday: 'short', day: 'numeric', month: 'short' }).format(wantedAtMs);
  return i18n._('{date}, {time}', { date, time });
}
