import { parse } from 'content-type';

import { FormatError } from './formatError';

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** Charset names and aliases as IANA registers them, in lower case. */
const CHARSETS: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso-8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

// content-type parses leniently and never refuses a header, so validity is checked by the RFC 9110 grammar first.
const MEDIA_TYPE =
  /^[ \t]*[!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+(?:[ \t]*;[ \t]*(?:[!#$%&'*+.^_`|~0-9A-Za-z-]+=(?:[!#$%&'*+.^_`|~0-9A-Za-z-]+|"(?:[\t !#-[\]-~\x80-\xff]|\\[\t -~\x80-\xff])*"))?)*[ \t]*$/;

function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  if (!MEDIA_TYPE.test(contentType))
    throw new FormatError("The answer's Content-Type is not a valid media type");
  const name = parse(contentType).parameters.charset;
  return (name !== undefined && CHARSETS.get(name.toLowerCase())) || 'iso-8859-1';
}

/** Turns an answer's body bytes into text by the charset of its Content-Type header. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      try {
        // a leading byte order mark is kept as U+FEFF, as a strict UTF-8 reading gives it
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        throw new FormatError('The answer is not well-formed UTF-8');
      }
    case 'us-ascii':
      if (bytes.some((byte) => byte > 0x7f)) {
        throw new FormatError('The answer holds a byte outside US-ASCII');
      }
      return latin1Text(bytes);
    case 'iso-8859-1':
      return latin1Text(bytes);
  }
}

// By hand: TextDecoder reads every ISO-8859-1 label as windows-1252, which differs in 0x80-0x9F.
function latin1Text(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += 0x8000) {
    chunks.push(String.fromCharCode(...bytes.subarray(start, start + 0x8000)));
  }
  return chunks.join('');
}
