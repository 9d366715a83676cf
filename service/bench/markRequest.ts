import http from 'node:http';

import { Answers } from '../operations';
import { jsonreq, TEST_IN_TIME_KEY } from '../testing';

export const REQUEST_TIMEOUT_MS = 30_000;
const MARK_PATH = '/Services/Service.svc/markIntimeattendance';

/**
 * One IN mark, through a kept-alive agent, or on a connection of its own from `localAddress`,
 * closed after the answer.
 */
export function markIn(
  url: URL,
  phone: string,
  via: http.Agent | { localAddress: string },
): Promise<void> {
  const agent = via instanceof http.Agent ? via : false;
  const body = JSON.stringify({
    jsonreq: jsonreq('17.4', '78.5', phone, '0'),
    key: TEST_IN_TIME_KEY,
  });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: MARK_PATH,
        method: 'POST',
        agent,
        localAddress: agent ? undefined : (via as { localAddress: string }).localAddress,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          'Content-Length': Buffer.byteLength(body),
          ...(agent === false ? { Connection: 'close' } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          if (response.statusCode === 200 && text.includes(Answers.inMarked)) resolve();
          else reject(new Error(`mark for ${phone} answered ${response.statusCode} ${text}`));
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error(`mark for ${phone} timed out`)));
    request.on('error', reject);
    request.end(body);
  });
}
