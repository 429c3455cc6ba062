/**
 * Runs `run` once the browser has drawn the frame with the current change:
 * after the next animation frame, in a task of its own. Work started earlier
 * would hold that frame back, even in an interruptible render, whose commit
 * runs in one piece. Gives a function that cancels the run if it has not
 * happened.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
