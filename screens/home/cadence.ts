import { alarmPollMs, badgeRecountMs, dueAfterLinkChange } from './cadence.rules';

// The timers by which the signed-in phone asks the backend on its own,
// paced by the rules beside this file; their screens own and stop them.

/**
 * One timer a screen owns for asking the backend on its own. `next` sets
 * when the next ask is due (ms from now, replacing what was due; null: none),
 * `within` brings it nearer but never further, `dueIn` says how far off it
 * is; after `stop` (the screen closed) it never runs again.
 */
export interface PollTimer {
  next(ms: number | null): void;
  within(ms: number | null): void;
  dueIn(): number | null;
  stop(): void;
}

export function pollTimer(run: () => void): PollTimer {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dueAt: number | null = null;
  let stopped = false;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    dueAt = null;
  };
  const next = (ms: number | null) => {
    clear();
    if (stopped || ms === null) return;
    dueAt = Date.now() + ms;
    timer = setTimeout(() => {
      timer = null;
      dueAt = null;
      run();
    }, ms);
  };
  return {
    next,
    within(ms) {
      if (ms !== null && (dueAt === null || Date.now() + ms < dueAt)) next(ms);
    },
    dueIn: () => (dueAt === null ? null : Math.max(0, dueAt - Date.now())),
    stop() {
      stopped = true;
      clear();
    },
  };
}

/** The alarm poll's timer: paced by the alarm channel's link and by whether the last poll got through. */
export interface AlarmCadence {
  /** The first wait, once the poll on opening has started. */
  start(): void;
  /** The link came up or went down. */
  link(up: boolean): void;
  /** A poll's request ended: it got through, or failed without reaching the backend. */
  answered(reached: boolean): void;
  stop(): void;
}

export function alarmCadence(poll: () => void): AlarmCadence {
  let linkUp = false;
  let reached = true;
  const timer = pollTimer(() => {
    timer.next(alarmPollMs(linkUp, reached));
    poll();
  });
  return {
    start: () => timer.next(alarmPollMs(linkUp, reached)),
    link(up) {
      linkUp = up;
      timer.within(dueAfterLinkChange('alarm', up, timer.dueIn()));
    },
    answered(now) {
      // Through again: the wait set while it was not becomes that of a backend that answers.
      if (now && !reached) timer.next(alarmPollMs(linkUp, true));
      reached = now;
      if (!now) timer.within(alarmPollMs(linkUp, false));
    },
    stop: () => timer.stop(),
  };
}

/** The chat badge's own recounts: none while the link is up, slow while it is down, one at once when it comes back. */
export interface BadgeCadence {
  start(): void;
  link(up: boolean): void;
  stop(): void;
}

export function badgeCadence(recount: () => void): BadgeCadence {
  let linkUp = false;
  const timer = pollTimer(() => {
    timer.next(badgeRecountMs(linkUp));
    recount();
  });
  return {
    start: () => timer.next(badgeRecountMs(linkUp)),
    link(up) {
      linkUp = up;
      timer.within(dueAfterLinkChange('badge', up, timer.dueIn()));
    },
    stop: () => timer.stop(),
  };
}
