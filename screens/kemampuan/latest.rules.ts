// Loads that may overlap: only the answer of the latest request may change
// what a screen shows, and nothing once the screen has closed.

export interface LatestGate {
  /** Starts a request; the ticket says later whether its answer still counts. */
  begin(): number;
  /** True while this ticket is the latest request and the gate is open. */
  isCurrent(ticket: number): boolean;
  /** The screen is shown: answers of current requests count. */
  open(): void;
  /** The screen closed: no answer counts any more. */
  close(): void;
}

export function latestGate(): LatestGate {
  let latest = 0;
  let open = true;
  return {
    begin: () => {
      latest += 1;
      return latest;
    },
    isCurrent: (ticket) => open && ticket === latest,
    open: () => {
      open = true;
    },
    close: () => {
      open = false;
    },
  };
}
