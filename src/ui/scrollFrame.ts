/** Runs a list's scroll report. On devices as it comes (see scrollFrame.web.ts for the browser). */
export function inScrollFrame(report: () => void): void {
  report();
}
