/** In the browser the alert dialog role has the title read when focus enters the dialog. */
export function announceAlert(text: string): void {
  void text;
}

/** In the browser the polite live region has the text read when it appears. */
export function announcePolitely(text: string): void {
  void text;
}
