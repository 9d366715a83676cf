import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Has the screen reader say a text, after whatever it is saying. Phones know no alert dialog
 * role, so an alert dialog's title is announced this way.
 */
export function announceAlert(text: string): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}

/**
 * Has the screen reader say a text that has just appeared in a polite live region, once it is
 * done speaking. Android reads the region itself; iOS knows no live regions, so it is told.
 */
export function announcePolitely(text: string): void {
  if (Platform.OS === 'ios')
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}
