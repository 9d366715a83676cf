import { type AnnounceTwin } from './announce.shared';

// Nothing to do in the browser: an alert dialog's role has its title read when focus enters it, and
// a polite live region has its text read when it appears.
export const { announceAlert, announcePolitely } = {
  announceAlert: (_text) => undefined,
  announcePolitely: (_text) => undefined,
} satisfies AnnounceTwin;
