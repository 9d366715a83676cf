// opentype.js ships no types; these are the few parts the font checks read.
declare module 'opentype.js' {
  type LocalizedName = Partial<Record<string, string>>;

  export interface Font {
    /** The name table's records, by platform, then by name. */
    names: Partial<Record<'windows' | 'macintosh' | 'unicode', Record<string, LocalizedName>>>;
    /** Whether the character map gives the character a glyph. */
    hasChar(character: string): boolean;
  }

  export function parse(buffer: ArrayBuffer): Font;
}
