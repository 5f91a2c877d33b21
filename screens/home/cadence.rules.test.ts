/*
 * Pins the waits that pace the alarm poll and the badge's own recount; the rules are pure
 * functions of their arguments, so plain calls without timers or mocks are enough.
 */
import { alarmPollMs, badgeRecountMs, dueAfterLinkChange, FAST_POLL_MS, SLOW_POLL_MS } from './cadence.rules';

describe('alarmPollMs', () => {
  it.each([
    [true, true, SLOW_POLL_MS],
    [true, false, FAST_POLL_MS],
    [false, true, FAST_POLL_MS],
    [false, false, FAST_POLL_MS],
  ])('link up %s, last poll reached %s: every %i ms', (up, reached, ms) => {
    expect(alarmPollMs(up, reached)).toBe(ms);
  });

  it('keeps the fast poll at 3 s and the slow one an order of magnitude longer', () => {
    expect(FAST_POLL_MS).toBe(3000);
    expect(SLOW_POLL_MS).toBe(30_000);
  });
});

describe('badgeRecountMs', () => {
  it('counts by events alone while the link is up, and slowly by itself while it is down', () => {
    expect(badgeRecountMs(true)).toBeNull();
    expect(badgeRecountMs(false)).toBe(SLOW_POLL_MS);
  });
});

// The last two numbers of a row are the wait still left and the wait expected after the change. A
// badge whose link drops gets the smaller of its remaining wait and 30 000 ms, with null counted
// as 30 000, so 1200 stays 1200.
describe('dueAfterLinkChange', () => {
  it.each([
    ['the alarm, the link came up: at once', 'alarm', true, 25_000, 0],
    ['the alarm, the link went down far into a slow wait: at once', 'alarm', false, 28_000, 0],
    ['the badge, the link came up: at once', 'badge', true, null, 0],
    ['the badge, the link went down with no recount due: after its slow wait', 'badge', false, null, SLOW_POLL_MS],
    ['the badge, the link went down with a recount due sooner: that one stays', 'badge', false, 1200, 1200],
  ] as const)('%s', (_label, of, up, due, expected) => {
    expect(dueAfterLinkChange(of, up, due)).toBe(expected);
  });
});
