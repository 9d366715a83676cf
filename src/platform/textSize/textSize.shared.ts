/** The contract each twin of the text size meets. */
export interface TextSizeTwin {
  /** What the app multiplies its font sizes by, for the part of the text size left to it. */
  fontSizeFactor: number;
  /** How much larger than normal the user's text size is: for layouts that must make room. */
  useTextScale(): number;
}
