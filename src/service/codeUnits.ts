// Text from UTF-16 code units (or bytes, as Latin-1). fromCharCode takes its arguments on the stack;
// Hermes caps that, so a text is built in slices of at most SLICE units, each read straight from the
// array.
export const SLICE = 4096;

export function fromCodeUnits(units: Uint8Array | Uint16Array, count: number): string {
  const parts: string[] = [];
  for (let start = 0; start < count; start += SLICE)
    parts.push(sliceText(units, start, Math.min(start + SLICE, count)));
  return parts.join('');
}

/** The text of the units from `start` to `end`, at most SLICE of them. */
export function sliceText(units: Uint8Array | Uint16Array, start: number, end: number): string {
  return String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]);
}
