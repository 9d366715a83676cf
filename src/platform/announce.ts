import { AccessibilityInfo } from 'react-native';

/**
 * Has the screen reader say a text, after whatever it is saying. Phones know no alert dialog
 * role, so an alert dialog's title is announced this way.
 */
export function announceAlert(text: string): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}
