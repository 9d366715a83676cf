/** The contract each twin of the focus rings meets. */
export interface FocusRingTwin {
  /** Rings the control that has the keyboard's focus in the given colour. */
  showFocusRings(color: string): void;
}
