/** Runs `task` once the page has nothing else to do (at once, after the current task, without idle callbacks). */
export function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task);
  else setTimeout(task, 0);
}
