import { fetch } from 'expo/fetch';

import { createDeviceHttpClient } from './deviceHttp';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const expoFetch = fetch as unknown as jest.Mock;

describe('createDeviceHttpClient (phone)', () => {
  afterEach(() => expoFetch.mockReset());

  it('posts the headers and body without cookies and gives the body bytes', async () => {
    expoFetch.mockResolvedValue({
      status: 200,
      headers: new Headers({ 'Content-Type': 'application/json' }),
      arrayBuffer: async () => Uint8Array.from([0x7b, 0x7d, 0x80]).buffer,
    });
    const answer = await createDeviceHttpClient().post('http://h/p', { A: 'b' }, '{"k":"é"}');
    expect(expoFetch).toHaveBeenCalledWith(
      'http://h/p',
      expect.objectContaining({
        method: 'POST',
        headers: { A: 'b' },
        body: '{"k":"é"}',
        credentials: 'omit',
      }),
    );
    expect(answer.status).toBe(200);
    expect(answer.header('content-type')).toBe('application/json');
    expect(Array.from(answer.body)).toEqual([0x7b, 0x7d, 0x80]);
  });

  it('aborts and fails as timed out when the body does not arrive within the bound', async () => {
    expoFetch.mockImplementation(async (_: string, init: { signal: AbortSignal }) => ({
      status: 200,
      headers: new Headers(),
      arrayBuffer: () =>
        new Promise((_, reject) =>
          init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    }));
    await expect(
      createDeviceHttpClient({ timeLimitMs: 20 }).post('http://h/p', {}, ''),
    ).rejects.toThrow('The request timed out after 0.02 s');
  });

  it('passes a transport failure on as it is', async () => {
    expoFetch.mockRejectedValue(new Error('Network request failed'));
    await expect(createDeviceHttpClient().post('http://h/p', {}, '')).rejects.toThrow(
      'Network request failed',
    );
  });
});
