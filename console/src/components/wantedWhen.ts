import type { I18n } from '@lingui/core';
import { daysFromToday, formatTimeOfDay, startOfDayInIndia } from '@velonta/domain';

/** A day and time in India as a card says it: "6:30 AM" today, "Tomorrow, 6:30 AM", "2027-01-06, 6:30 AM". */
export function wantedWhen(i18n: I18n, at: number, now: number): string {
  const minutes = Math.round((at - startOfDayInIndia(at)) / 60_000);
  const time = formatTimeOfDay({ hour: Math.floor(minutes / 60), minute: minutes % 60 });
  switch (daysFromToday(at, now)) {
    case 0:
      return time;
    case 1:
      return i18n._('Tomorrow, {time}', { time });
    case -1:
      return i18n._('Yesterday, {time}', { time });
    default:
      return i18n._('{date}, {time}', { date: new Date(startOfDayInIndia(at) + 330 * 60_000).toISOString().slice(0, 10), time });
  }
}
