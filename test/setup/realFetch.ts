// The jest-expo environment replaces fetch with a stub; tests talk to real servers on 127.0.0.1,
// so they get Node's own implementation (undici) back.
//
// React Native's jest setup swaps `performance` for an object with `now` alone, and undici's fetch
// reads `performance.markResourceTiming` when it loads and calls it when a request fails; resource
// timing means nothing here, so it gets a no-op before undici is loaded.
Object.assign(performance, { markResourceTiming: () => undefined });
// React Native's jest setup also puts a ReadableStream of its own on globalThis, and undici builds its
// answer bodies on whatever ReadableStream is there: with that one, a body of more than one chunk never
// ends. Node's own streams go back in its place.
const webStreams = jest.requireActual<typeof import('node:stream/web')>('node:stream/web');
Object.assign(globalThis, {
  ReadableStream: webStreams.ReadableStream,
  WritableStream: webStreams.WritableStream,
  TransformStream: webStreams.TransformStream,
});
const { fetch, Headers, Request, Response } = jest.requireActual<typeof import('undici')>('undici');

Object.assign(globalThis, { fetch, Headers, Request, Response });

// jest-expo resolves the phone's platform module, whose expo/fetch is a stub here. The phone's native
// networking cannot run under jest, so undici's fetch stands in for it, with manual redirects as on
// the phone: the service module then follows them itself, as it does there.
jest.mock('../../src/service/platformFetch', () => {
  const { fetchExchange } = jest.requireActual('../../src/service/fetchExchange');
  const undici = jest.requireActual('undici');
  return {
    followsRedirects: false,
    platformFetch: (url: string, request: unknown) => fetchExchange(undici.fetch, 'manual', url, request),
  };
});
