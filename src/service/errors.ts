// The five kinds of failure that end a screen operation. Their messages say what went wrong in words
// fit for the debug log: never a token, a password, a header value or a request address.

/** No answer could be had: no network, refused or broken connection, TLS, bad HTTP, redirects. */
export class TransportError extends Error {
  override name = 'TransportError';
}

/** The answer's content type is malformed, or its body is not valid in its declared strict charset. */
export class DecodingError extends Error {
  override name = 'DecodingError';
}

/** The body is not JSON, or not JSON of the shape and member types that the reader needs. */
export class ParseError extends Error {
  override name = 'ParseError';
}

/** The platform's secure storage refused a read or a write. */
export class StorageError extends Error {
  override name = 'StorageError';
}

/** A screen past the login found no agent identifier stored: there is nobody to work for. */
export class MissingAgentError extends Error {
  override name = 'MissingAgentError';
}

/**
 * The one place where a failed screen operation becomes a debug log line. Only the kind and the
 * message of our own errors are written; anything else is named by its type alone, since a platform
 * error may quote the address it was given (the company search address holds a token). The line goes
 * out as information: an error-level line raises the development overlay, which covers the bottom bar.
 */
export function logFailure(operation: string, error: unknown): void {
  const known =
    error instanceof TransportError ||
    error instanceof DecodingError ||
    error instanceof ParseError ||
    error instanceof StorageError ||
    error instanceof MissingAgentError;
  const detail = known ? `${error.name}: ${error.message}` : `unexpected ${errorKind(error)}`;
  console.info(`${operation} failed: ${detail}`);
}

/** An error's kind alone, for a log line: its message may quote an address or hold what was read. */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
