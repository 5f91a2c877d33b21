// Lookups for tests that fail naming what was missing, where a plain index
// would hand `undefined` on and let the test fail later with a riddle.

/** The entry at `index` (a negative one counts from the end); throws naming `what` when there is none. */
export function at<T>(list: ArrayLike<T>, index: number, what = `entry ${index}`): T {
  const i = index < 0 ? list.length + index : index;
  if (i < 0 || i >= list.length) throw new Error(`${what} is missing: there are ${list.length} entries`);
  return list[i] as T;
}

/** `value` itself; throws naming `what` when it is undefined. */
export function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is missing`);
  return value;
}
