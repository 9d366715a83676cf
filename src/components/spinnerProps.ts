/** What both twins of the spinner take. */
export interface SpinnerProps {
  accessibilityLabel: string;
  color: string;
}
