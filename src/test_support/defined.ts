/** The value, or a failed test when it is missing (an empty list, no match, no call yet). */
export function defined<T>(value: T | undefined, what = 'value'): T {
  if (value === undefined) throw new Error(`Expected a ${what}, got undefined`);
  return value;
}
