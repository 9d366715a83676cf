/**
 * The shortest decimal text that reads back as the same number, with at least one digit after the
 * point in plain form (17 → "17.0"); exponent form below 1e-6 and from 1e21, as String gives it.
 */
export function numberText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && !text.includes('e') ? `${text}.0` : text;
}
