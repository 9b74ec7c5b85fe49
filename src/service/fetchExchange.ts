// One HTTP exchange over a fetch function, the same on every platform: the platform modules only
// choose which fetch it is and who follows redirects.
import { asciiLowerCase } from './asciiCase';
import { TransportError } from './errors';

/**
 * The largest answer body read, after any content encoding is undone. The largest real answer, a list
 * of 5 000 clients, is about 2 MB; a body beyond this is no answer of the service, and reading it whole
 * could exhaust the phone's memory (a small compressed body can expand a thousandfold).
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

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
  /** Null for an answer without body. */
  body: BodyStream | null;
}

interface BodyStream {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(reason?: unknown): Promise<void>;
  };
  cancel(reason?: unknown): Promise<void>;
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
 * Sends one request and reads the whole answer, up to MAX_ANSWER_BYTES: a larger one is a transport
 * failure, found from its declared length before any of the body is read, or else by counting while
 * reading, and the rest is never read. Cookies are never sent nor kept (`credentials: 'omit'`), and no
 * header is added here: what the fetch function adds on its own is its business.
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
  return { status: answer.status, headers, body: await readBody(answer.body, declaredLength(headers)) };
}

/** The content length, when the answer gives one that can be read. */
function declaredLength(headers: [string, string][]): number | undefined {
  const value = headers.find(([name]) => asciiLowerCase(name) === 'content-length')?.[1];
  return value !== undefined && /^[0-9]{1,16}$/.test(value) ? Number(value) : undefined;
}

async function readBody(body: BodyStream | null, declared: number | undefined): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  if (declared !== undefined && declared > MAX_ANSWER_BYTES) {
    await body.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || value === undefined) break;
    total += value.length;
    if (total > MAX_ANSWER_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const whole = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

function tooLarge(): TransportError {
  return new TransportError(`the answer is larger than ${MAX_ANSWER_BYTES / (1024 * 1024)} MiB`);
}
