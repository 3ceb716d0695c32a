// Dates as the office writes them.

// The office keeps local time of the county; dates travel as "YYYY-MM-DD" or "YYYY-MM-DD HH:mm".
const OFFICE_TIME = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "YYYY-MM-DD HH:mm" in the office's time zone. */
export function officeDateTime(at: Date): string {
  return OFFICE_TIME.format(at).slice(0, 16);
}

/** A date as the client's date displays send it: "YYYY-MM-DD", optionally with "HH:mm" or "HH:mm:ss". */
export const DATE_TEXT = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/;
