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

describe('dueAfterLinkChange', () => {
  it.each([
    ['the link came up: at once', true, 25_000, SLOW_POLL_MS, 0],
    ['the link came up with nothing due: at once', true, null, null, 0],
    ['the link went down with a slow poll far off: within one fast poll', false, 28_000, FAST_POLL_MS, FAST_POLL_MS],
    ['the link went down with a poll due sooner: that one stays', false, 1200, FAST_POLL_MS, 1200],
    ['the link went down with no recount due: after the new wait', false, null, SLOW_POLL_MS, SLOW_POLL_MS],
  ])('%s', (_label, up, due, wait, expected) => {
    expect(dueAfterLinkChange(up, due, wait)).toBe(expected);
  });
});
