/** From a frame's animation callbacks until that frame has been drawn. */
let frameDrawing = false;

/** What runs in the coming tasks, one each, in order; one channel carries them all. */
const queued: Array<() => void> = [];
let channel: MessageChannel | null = null;

function inNextTask(run: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => queued.shift()?.();
  }
  queued.push(run);
  channel.port2.postMessage(null);
}

/**
 * Runs `run` in the browser's next frame, before it is drawn, so that what `run` changes is drawn
 * in that frame. Returns the function that cancels it.
 */
export function inNextFrame(run: () => void): () => void {
  let cancelled = false;
  requestAnimationFrame(() => {
    if (cancelled) return;
    frameDrawing = true;
    // Posted from within the frame, the task comes after that frame's paint.
    inNextTask(() => (frameDrawing = false));
    run();
  });
  return () => {
    cancelled = true;
  };
}

/**
 * Runs `run` in a task of its own once the browser has drawn its next frame, so that work which
 * need not be in that frame neither holds the frame back nor lengthens the task that asked for it.
 * Asked for while a frame is being made, it runs once that frame has been drawn. A hidden page
 * draws no frames: there it runs in the next task. Returns the function that cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  const after = (): void => inNextTask(() => cancelled || run());
  if (frameDrawing || document.visibilityState === 'hidden') after();
  else requestAnimationFrame(after);
  return () => {
    cancelled = true;
  };
}
