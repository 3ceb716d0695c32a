// The text form of picked dates: "YYYY-MM-DD" for a calendar date, "YYYY-MM-DD HH:mm" for the
// default kind of date and time. The server receives exactly this text.

import type { DateKind } from './types';

const pad = (n: number): string => String(n).padStart(2, '0');

export function dateText(kind: DateKind, date: readonly string[], time: readonly string[]): string {
  const [y = '1970', m = '01', d = '01'] = date;
  const day = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  if (kind === 'date') return day;
  const [h = '00', min = '00'] = time;
  return `${day} ${h.padStart(2, '0')}:${min.padStart(2, '0')}`;
}

/**
 * Where the wheels start: at the date and time the display shows when it holds one (a server value
 * may be any text), otherwise now.
 */
export function initialDateParts(shown: string, now: Date): { date: string[]; time: string[] } {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?/.exec(shown.trim());
  if (match) {
    const [, y, m, d, h, min] = match;
    const month = Number(m);
    const day = Number(d);
    if (Number(y) >= 1900 && Number(y) <= 2099 && month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      return { date: [y!, pad(month), pad(day)], time: h === undefined ? [pad(now.getHours()), pad(now.getMinutes())] : [pad(Number(h)), min!] };
    }
  }
  return {
    date: [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())],
    time: [pad(now.getHours()), pad(now.getMinutes())],
  };
}
