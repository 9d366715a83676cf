/** The contract each twin of the back action meets. */
export interface BackActionTwin {
  /** While active, the system's back action calls onBack and goes no further. */
  useBackAction(active: boolean, onBack: () => void): void;
}
