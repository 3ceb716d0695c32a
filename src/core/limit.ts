/** Requests to one origin a browser has under way at once over HTTP/1.1; more wait in its queue. */
const HTTP1_REQUESTS_AT_ONCE = 6;

/**
 * How many requests to an origin are worth having under way at once over a connection of this
 * protocol (its ALPN name, as the browser reports it): a multiplexed connection (HTTP/2, HTTP/3)
 * takes them all at once; HTTP/1.1, or a protocol the browser does not tell, keeps `cap`.
 */
export function requestsAtOnce(protocol: string | undefined, cap = HTTP1_REQUESTS_AT_ONCE): number {
  return protocol !== undefined && /^h(2|3)(-|$)/.test(protocol) ? Infinity : cap;
}

/**
 * Runs tasks with at most `max` of them under way at once (asked again at each start, so that it
 * may follow what is learnt meanwhile), the rest started in the order they were handed in as
 * earlier ones end. A task's failure is its caller's; the slot is freed either way.
 */
export function limitConcurrency(max: number | (() => number)): <T>(task: () => Promise<T>) => Promise<T> {
  const allowed = typeof max === 'function' ? max : () => max;
  let running = 0;
  const waiting: Array<() => void> = [];
  const next = (): void => {
    running -= 1;
    while (waiting.length > 0 && running < allowed()) waiting.shift()!();
  };
  return <T>(task: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const run = (): void => {
        running += 1;
        Promise.resolve().then(task).then(resolve, reject).finally(next);
      };
      if (running < allowed()) run();
      else waiting.push(run);
    });
}
