/**
 * Whether two objects hold the same fields with the same values (Object.is), as React's memo
 * compares props. Written here because React does not export its own.
 */
export function shallowEqual(a: object, b: object): boolean {
  const fields = Object.keys(a);
  if (fields.length !== Object.keys(b).length) return false;
  return fields.every(
    (name) =>
      Object.prototype.hasOwnProperty.call(b, name) &&
      Object.is((a as Record<string, unknown>)[name], (b as Record<string, unknown>)[name]),
  );
}
