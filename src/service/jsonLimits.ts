// The limits of the JSON reader, whichever way it reads a text.

/** Far deeper than any answer of the service, and far from the stack limit of any engine we run on. */
export const MAX_DEPTH = 256;

/** No value of the service comes near it, and BigInt takes time growing faster than the digits do. */
export const MAX_INTEGER_DIGITS = 4096;
