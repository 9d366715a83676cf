/** The contract each twin of the announcements meets. */
export interface AnnounceTwin {
  /** Has the screen reader say an alert dialog's title, after whatever it is saying. */
  announceAlert(text: string): void;
  /** Has the screen reader say a text that has just appeared in a polite live region. */
  announcePolitely(text: string): void;
}
