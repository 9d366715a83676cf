import { AccessibilityInfo, Platform } from 'react-native';

import { type AnnounceTwin } from './announce.shared';

export const { announceAlert, announcePolitely } = {
  /** Phones know no alert dialog role, so an alert dialog's title is announced this way. */
  announceAlert(text) {
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  },
  /** Android reads a polite live region itself; iOS knows none, so it is told. */
  announcePolitely(text) {
    if (Platform.OS === 'ios')
      AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  },
} satisfies AnnounceTwin;
