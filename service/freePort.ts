import net from 'node:net';

// The kernel hands out ports from 32768 up to its client sockets (ip_local_port_range), so a port
// that is free now but only bound later, by a child or after a build, can be taken in the
// meantime by any outgoing connection. Below that range only an explicit bind can take it.
const LOWEST = 20_000;
const SPAN = 12_000;

/** A port below the ephemeral range that nothing listens on at the moment, other than `except`. */
export async function freePort(except: readonly number[] = []): Promise<number> {
  for (;;) {
    const port = LOWEST + Math.floor(Math.random() * SPAN);
    if (!except.includes(port) && (await isFree(port))) return port;
  }
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
