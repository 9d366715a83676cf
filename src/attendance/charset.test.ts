/*
 * Decodes small byte arrays under various Content-Type headers and compares the resulting text, or
 * expects a `FormatError`. The header alone picks the charset, so the same byte can be a character
 * in one test and a failure in another. Bytes from 0x80 to 0x9F recur because they tell ISO-8859-1
 * from both windows-1252 and UTF-8.
 */
import { decodeBody } from './charset';
import { FormatError } from './formatError';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeBody', () => {
  // Names with a colon carry quotes because a colon is not allowed in an unquoted parameter value.
  const latin1Names = [
    'iso-8859-1',
    'ISO-8859-1',
    'iso_8859-1',
    '"ISO_8859-1:1987"',
    'iso-ir-100',
    'latin1',
    'LATIN1',
    'l1',
    'IBM819',
    'cp819',
    'csISOLatin1',
  ];
  const asciiNames = [
    'us-ascii',
    'US-ASCII',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ANSI_X3.4-1986',
    '"ISO_646.irv:1991"',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ];

  it.each(['utf-8', 'UTF-8', 'Utf-8', 'csutf8', 'csUTF8', '"utf-8"'])(
    'reads charset=%s as UTF-8',
    (name) => {
      // C3 A9 is é and E2 82 AC is €; the ISO-8859-1 fallback would give seven characters instead
      // of four.
      expect(
        decodeBody(
          bytes(0x7b, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0x7d),
          `application/json; charset=${name}`,
        ),
      ).toBe('{é€}');
    },
  );

  it.each(latin1Names)('reads charset=%s as ISO-8859-1, one character per byte', (name) => {
    expect(decodeBody(bytes(0x41, 0x80, 0x9f, 0xe9, 0xff), `text/plain; charset=${name}`)).toBe(
      'A\u0080\u009f\u00e9\u00ff',
    );
  });

  it.each(asciiNames)('reads charset=%s as US-ASCII', (name) => {
    expect(decodeBody(bytes(0x41, 0x7f), `text/plain; charset=${name}`)).toBe('A\u007f');
  });

  // 0x80 is the first value refused; the test above takes 0x7F, the last one allowed.
  it.each(asciiNames)('refuses a byte above 127 under charset=%s', (name) => {
    expect(() => decodeBody(bytes(0x41, 0x80), `text/plain; charset=${name}`)).toThrow(FormatError);
  });

  it.each([
    ['no header', null],
    ['no charset', 'application/json'],
    ['another charset', 'application/json; charset=windows-1252'],
    ['an unregistered alias', 'application/json; charset=utf8'],
    ['ascii, which IANA does not register', 'text/plain; charset=ascii'],
  ])('falls back to ISO-8859-1 with %s', (_, header) => {
    // UTF-8 would fail on the final 0x80 and windows-1252 would make it €, so this result shows
    // the fallback.
    expect(decodeBody(bytes(0xc3, 0xa9, 0x80), header)).toBe('\u00c3\u00a9\u0080');
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0x41, 0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses UTF-8 with %s', (_, body) => {
    expect(() => decodeBody(bytes(...body), 'application/json; charset=utf-8')).toThrow(
      FormatError,
    );
  });

  it('keeps a leading byte order mark of a UTF-8 body', () => {
    expect(decodeBody(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'application/json; charset=utf-8')).toBe(
      '\ufeff{}',
    );
  });

  it('decodes a large ISO-8859-1 body whole', () => {
    // 200,000 bytes take seven chunks of 0x8000, the last holding 3,392, so both the joins and the
    // short tail are covered.
    const body = new Uint8Array(200_000).map((_, i) => i % 256);
    const text = decodeBody(body, null);
    expect(text).toHaveLength(body.length);
    expect(text.charCodeAt(199_999)).toBe(199_999 % 256);
  });

  it.each([
    'application/json; charset=utf-8;',
    'application/json ; charset=utf-8',
    'application/json;charset=utf-8; q="a \\" b"',
  ])('takes the valid media type %p', (header) => {
    expect(decodeBody(bytes(0xc3, 0xa9), header)).toBe('é');
  });

  // An empty header is malformed, whereas a null one falls back to ISO-8859-1.
  it.each([
    '',
    'json',
    'application/',
    'application/json charset=utf-8',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset=ISO_8859-1:1987',
    'application/json; charset="utf-8',
    'text/plain, text/html',
  ])('refuses the malformed media type %p', (header) => {
    expect(() => decodeBody(bytes(0x41), header)).toThrow(FormatError);
  });
});
