// When this process last had a position report acknowledged by the backend
// (the foreground watcher, the background task, the home's locate button),
// so the home can say how old the position the command staff see is.

let lastSentAt: number | null = null;

export function noteReportSent(at: number = Date.now()): void {
  lastSentAt = at;
}

/** The moment (ms) of the last acknowledged report, or null when none was yet. */
export function lastReportSentAt(): number | null {
  return lastSentAt;
}
