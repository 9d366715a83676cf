// The service counts open connections per client address, as phones each have their own: the
// bench's clients take loopback addresses of their own too, so that no count stands in the way
// of what is measured (Linux answers on the whole of 127.0.0.0/8).

/** Blocks of 127.0.0.0/8, one for each kind of client. */
export const LOOPBACK = { newcomers: 1, load: 2, flood: 3 } as const;

/** The n-th address of a block. */
export const loopbackAddress = (block: number, n: number): string =>
  `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`;
