/**
 * Runs `run` in a task of its own once the browser has drawn its next frame, so that work which
 * need not be in that frame neither holds the frame back nor lengthens the task that asked for it.
 * A hidden page draws no frames: there it runs in the next task. Returns the function that cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  const inNextTask = (): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) run();
    };
    channel.port2.postMessage(null);
  };
  // Posted from within the frame, the task comes after that frame's paint.
  if (document.visibilityState === 'hidden') inNextTask();
  else requestAnimationFrame(inNextTask);
  return () => {
    cancelled = true;
  };
}
