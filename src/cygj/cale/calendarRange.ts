/** The years the calendar shows, and the date dialog offers. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2049;
