/**
 * A window's serial task queue: events fired at the window and replies of its requests run here one
 * at a time, in arrival order. While the queue is held (a blocking request is out) no further task
 * starts; the task that holds it runs on.
 */
export class TaskQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private holds = 0;
  private waiters: Array<() => void> = [];
  get held(): boolean {
    return this.holds > 0;
  }

  /**
   * Queues a task; the returned promise settles with the task's outcome. A failed task does not stop
   * the queue: whoever queued it hears of the failure.
   */
  run<T>(task: () => T | Promise<T>): Promise<T> {
    // A free queue starts the task in the very next microtask, ahead of rendering that was queued
    // after it: a window's first request then goes out before its view is put together.
    const result = this.tail.then(() => (this.holds === 0 ? task() : this.whenFree().then(task)));
    this.tail = result.then(ignore, ignore);
    return result;
  }

  /** Holds the queue until the returned release function is called (once). */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) {
        const waiting = this.waiters;
        this.waiters = [];
        for (const wake of waiting) wake();
      }
    };
  }

  private whenFree(): Promise<void> {
    if (this.holds === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

function ignore(): void {}
