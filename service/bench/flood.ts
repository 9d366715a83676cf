// A pipelined flood: connections that each write many requests at once and never read an
// answer. The bench measures what it costs the service (its peak memory) and what it costs a
// normal client (its waits for answers meanwhile).
import { readFileSync } from 'node:fs';
import net from 'node:net';

import { RAVI, TEST_ACCESS_KEY } from '../testing';
import { LOOPBACK, loopbackAddress } from './loopback';

const FLOOD_PATH = '/Services/Service.svc/getemployeedetails';
// well under the service's connections per address, so that the flood is all let in
const CONNECTIONS_PER_ADDRESS = 100;

export interface FloodSize {
  connections: number;
  requestsEach: number;
}

/** Opens the flood's connections and writes all their requests; `stop` closes them. */
export function startFlood(port: number, { connections, requestsEach }: FloodSize): () => void {
  const body = JSON.stringify({ mobileNo: RAVI.mobileNo, key: TEST_ACCESS_KEY });
  const request =
    `POST ${FLOOD_PATH} HTTP/1.1\r\nHost: localhost\r\n` +
    `Content-Type: application/json; charset=UTF-8\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
  const flood = Buffer.from(request.repeat(requestsEach));
  const sockets: net.Socket[] = [];
  for (let i = 0; i < connections; i += 1) {
    const socket = net.connect({
      port,
      host: '127.0.0.1',
      localAddress: loopbackAddress(LOOPBACK.flood, Math.floor(i / CONNECTIONS_PER_ADDRESS)),
    });
    socket.on('error', () => undefined);
    // it never reads its answers
    socket.pause();
    socket.write(flood);
    sockets.push(socket);
  }
  return () => sockets.forEach((socket) => socket.destroy());
}

/** A process's peak resident memory so far, from Linux's /proc; 0 where there is none. */
export function peakMemoryMiB(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}
