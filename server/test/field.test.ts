import { runField } from '../bench/field';

// The field load at a platoon's scale: the same mix as `npm run bench:field`
// (reports every 10 s, alarm polls every 3 s, commanders' tracker lists),
// short enough for every run.
it('answers a platoon in the field without an error and loses no acknowledged report', async () => {
  const r = await runField({ phones: 200, seconds: 12, commanders: 3 });
  expect(r.report.requests).toBeGreaterThanOrEqual(200);
  expect(r.panic.requests).toBeGreaterThanOrEqual(600);
  expect(r.tracker.requests).toBeGreaterThan(0);
  expect([r.report.errors, r.panic.errors, r.tracker.errors]).toEqual([0, 0, 0]);
  expect(r.lost).toBe(0);
}, 90_000);
