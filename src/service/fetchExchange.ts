// One HTTP exchange over a fetch function, the same on every platform: the platform modules only
// choose which fetch it is and who follows redirects.

/** A request as the service module hands it to the platform: names already lower-case, one each. */
export interface PlatformRequest {
  method: 'GET' | 'POST';
  headers: [name: string, value: string][];
  body: Uint8Array<ArrayBuffer> | undefined;
  /** Abandons the request, its answer's body included. */
  signal?: AbortSignal;
}

/** An answer as the platform hands it back: the body read to its end. */
export interface PlatformAnswer {
  status: number;
  headers: [name: string, value: string][];
  body: Uint8Array;
}

/** The part of a fetch answer that we use; the browser's, undici's and expo/fetch's all have it. */
interface FetchedAnswer {
  status: number;
  headers: { forEach(visit: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (
  url: string,
  init: {
    method: string;
    headers: [string, string][];
    body?: Uint8Array<ArrayBuffer>;
    redirect: 'manual' | 'follow';
    credentials: 'omit';
    signal?: AbortSignal;
  },
) => Promise<FetchedAnswer>;

/**
 * Sends one request and reads the whole answer. Cookies are never sent nor kept (`credentials:
 * 'omit'`), and no header is added here: what the fetch function adds on its own is its business.
 */
export async function fetchExchange(
  fetchFunction: FetchFunction,
  redirect: 'manual' | 'follow',
  url: string,
  request: PlatformRequest,
): Promise<PlatformAnswer> {
  const answer = await fetchFunction(url, {
    method: request.method,
    headers: request.headers,
    ...(request.body === undefined ? {} : { body: request.body }),
    redirect,
    credentials: 'omit',
    ...(request.signal === undefined ? {} : { signal: request.signal }),
  });
  const headers: [string, string][] = [];
  answer.headers.forEach((value, name) => headers.push([name, value]));
  return { status: answer.status, headers, body: new Uint8Array(await answer.arrayBuffer()) };
}
