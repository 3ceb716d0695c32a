// Checks over lists for the tests. `every` alone is true of an empty list, so a poll that waits for
// "all rows match" passes in the moment between one page leaving and the next being drawn.

/** True when the list holds something and every item passes the check. */
export function allHold<T>(items: readonly T[], check: (item: T) => boolean): boolean {
  return items.length > 0 && items.every(check);
}
