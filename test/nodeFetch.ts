/**
 * Puts Node's own fetch back as the global one, for tests that talk to a loopback server: the
 * jest-expo preset replaces it with Expo's, whose native side is a stub under Jest.
 */
export function useNodeFetch(): void {
  // Expo's global installer keeps the replaced value under this name
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (original === undefined)
    throw new Error("Node's fetch is not available in this test environment");
  Object.defineProperty(globalThis, 'fetch', {
    value: original,
    configurable: true,
    writable: true,
  });
}
