/** The contract each twin of the symbols' font meets. */
export interface IconFontTwin {
  /** Has the platform take in the font ahead of the first symbol; fails as its fetch fails. */
  loadIconFont(): Promise<void>;
}
