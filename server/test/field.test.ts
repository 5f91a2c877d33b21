import { postgresEngine, sqliteEngine } from '../bench/engines';
import { runField } from '../bench/field';
import { TEST_DATABASE_URL } from './database';

// The field load at a platoon's scale: the same mix as `npm run bench:field`
// (reports every 10 s, alarm polls every 3 s, commanders' tracker lists),
// short enough for every run, on the engine under test.
it('answers a platoon in the field without an error and loses no acknowledged report', async () => {
  const engine = TEST_DATABASE_URL ? postgresEngine(TEST_DATABASE_URL) : sqliteEngine;
  const r = await runField({ phones: 200, seconds: 12, commanders: 3, engine });
  expect(r.report.requests).toBeGreaterThanOrEqual(200);
  expect(r.panic.requests).toBeGreaterThanOrEqual(600);
  expect(r.tracker.requests).toBeGreaterThan(0);
  expect([r.report.errors, r.panic.errors, r.tracker.errors]).toEqual([0, 0, 0]);
  expect(r.lost).toBe(0);
}, 90_000);
