/** Phones draw their own focus indicator. */
export function showFocusRings(color: string): void {
  void color;
}
