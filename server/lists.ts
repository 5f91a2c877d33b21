/** The entry at an index the caller keeps within the list; a slip out of it throws rather than reading `undefined` on. */
export function at<T>(list: ArrayLike<T>, i: number): T {
  const value = list[i];
  if (value === undefined) throw new RangeError(`Index ${i} outside a list of ${list.length}`);
  return value;
}
