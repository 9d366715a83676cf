/** Lets every continuation that is already due run, however long its chain. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
