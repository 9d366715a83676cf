/** In the browser the alert dialog role has the title read when focus enters the dialog. */
export function announceAlert(text: string): void {
  void text;
}
