import http from 'node:http';

// Import first in view tests that draw the app's screens. The store pulls in the Android media adapter,
// whose native module cannot load under Jest; view tests never join a room.
jest.mock('@livekit/react-native', () => ({
  registerGlobals: () => undefined,
  AudioSession: {
    configureAudio: async () => undefined,
    startAudioSession: async () => undefined,
    stopAudioSession: async () => undefined,
    selectAudioOutput: async () => undefined,
  },
  AndroidAudioTypePresets: { communication: {}, media: {} },
}));

// Icon fonts count as loaded, so icons draw at once instead of updating after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// A fresh connection per request. Node's shared agent keeps sockets alive and reuses them, and the service
// closes an idle one after 5 s; on a loaded machine a request can take a socket in the moment the service
// closes it and fails as if the service were unreachable.
const oneRequestPerConnection = new http.Agent({ keepAlive: false });

/**
 * The views preset replaces `fetch` with the native one of the app runtime, which does nothing under Jest.
 * View tests that drive the store against the local service give its REST client this instead: a plain
 * node:http request, loopback only.
 */
export const loopbackFetch = ((input: string | URL, init: RequestInit = {}): Promise<Response> => {
  const url = new URL(String(input));
  const target = url.toString();
  if (url.hostname !== '127.0.0.1') return Promise.reject(new TypeError(`loopback only: ${url.host}`));
  return new Promise<Response>((resolve, reject) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const req = http.request(
      target,
      { method: init.method ?? 'GET', headers, agent: oneRequestPerConnection },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            headers: new Headers(res.headers as Record<string, string>),
            text: async () => body.toString('utf8'),
            json: async () => JSON.parse(body.toString('utf8')),
            arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
          } as unknown as Response);
        });
      },
    );
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}) as typeof fetch;
