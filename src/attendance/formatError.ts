/** A text that is not of the form a reader needs: a malformed body, JSON text or date-time text. */
export class FormatError extends Error {
  override name = 'FormatError';
}
