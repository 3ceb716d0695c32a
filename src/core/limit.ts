/**
 * Runs tasks with at most `max` of them under way at once, the rest started in the order they
 * were handed in as earlier ones end. A task's failure is its caller's; the slot is freed either way.
 */
export function limitConcurrency(max: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  const next = (): void => {
    running -= 1;
    waiting.shift()?.();
  };
  return <T>(task: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const run = (): void => {
        running += 1;
        Promise.resolve().then(task).then(resolve, reject).finally(next);
      };
      if (running < max) run();
      else waiting.push(run);
    });
}
