/**
 * Runs `run` once the frame showing the current change can be drawn. The
 * native text field draws what is typed itself, so there is nothing to wait
 * for here. Gives a function that cancels the run if it has not happened.
 */
export function afterPaint(run: () => void): () => void {
  run();
  return () => undefined;
}
