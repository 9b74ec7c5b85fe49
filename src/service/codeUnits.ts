// Text from UTF-16 code units (or bytes, as Latin-1). fromCharCode takes its arguments on the stack;
// Hermes caps that, so the text is built in slices, each read straight from the array.
const SLICE = 4096;

export function fromCodeUnits(units: Uint8Array | Uint16Array, count: number): string {
  const parts: string[] = [];
  for (let start = 0; start < count; start += SLICE) {
    const slice = units.subarray(start, Math.min(start + SLICE, count));
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return parts.join('');
}
