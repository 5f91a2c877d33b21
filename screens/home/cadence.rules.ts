// How often the signed-in phone asks the backend on its own, by whether its
// real-time link is up. While it is, the link's events say at once that an
// alarm was raised or a message came, and the timers only catch what no
// event could tell (an alert that ran out its time); once it is down, the
// timers are how news arrives again.

/** The alarm poll while nothing but the poll brings an alert. */
export const FAST_POLL_MS = 3000;
/** The alarm poll while the alarm channel tells of every alert; the badge recount while the link is down. */
export const SLOW_POLL_MS = 30_000;

/**
 * The wait before the next alarm poll: slow only while the link is up and
 * the last poll got through, so that a backend that stops answering is
 * noticed within a few fast polls.
 */
export function alarmPollMs(linkUp: boolean, reached: boolean): number {
  return linkUp && reached ? SLOW_POLL_MS : FAST_POLL_MS;
}

/** The wait before the chat badge is counted again without an event: none while the link is up (its events count it). */
export function badgeRecountMs(linkUp: boolean): number | null {
  return linkUp ? null : SLOW_POLL_MS;
}

/**
 * When the next ask is due once the link changed (ms from now), given when
 * it was due (null: not at all). The alarm asks at once either way: an alert
 * told while the socket went down is lost, and without the link the next
 * one comes by the fast poll. The badge counts at once when the link came up
 * (the messages of the gap went untold); when it went down, by its slow wait
 * at the latest.
 */
export function dueAfterLinkChange(of: 'alarm' | 'badge', linkUp: boolean, dueInMs: number | null): number {
  if (of === 'alarm' || linkUp) return 0;
  return Math.min(dueInMs ?? SLOW_POLL_MS, SLOW_POLL_MS);
}
