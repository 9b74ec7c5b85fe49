// Node's util.format, as jest-each calls it to word the names of a table's tests: it writes each value
// as Node does for what the tables hold (texts, numbers, bigints, booleans, null, undefined, JSON).
// Node writes an object given to %s, %o or %O with util.inspect; rather than guess at its layout,
// that throws, and the names stay exactly jest's.
const PLACEHOLDER = /%[sdifjoOc%]/g;

export function format(template: unknown, ...values: unknown[]): string {
  if (typeof template !== 'string') throw new Error('util.format here takes a text first');
  if (values.length === 0) return template;
  let next = 0;
  const text = template.replace(PLACEHOLDER, (placeholder) => {
    if (placeholder === '%%') return '%';
    if (next >= values.length) return placeholder;
    return written(placeholder[1], values[next++]);
  });
  const rest = values.slice(next).map((value) => (typeof value === 'string' ? value : written('s', value)));
  return [text, ...rest].join(' ');
}

function written(kind: string, value: unknown): string {
  switch (kind) {
    case 's':
      if (typeof value === 'number') return numberText(value);
      if (typeof value === 'bigint') return `${value}n`;
      if (typeof value === 'object' && value !== null && !hasOwnToString(value)) return inspected(value);
      return String(value);
    case 'd':
      if (typeof value === 'bigint') return `${value}n`;
      return typeof value === 'symbol' ? 'NaN' : numberText(Number(value));
    case 'i':
      if (typeof value === 'bigint') return `${value}n`;
      return typeof value === 'symbol' ? 'NaN' : numberText(parseInt(String(value), 10));
    case 'f':
      return typeof value === 'symbol' ? 'NaN' : numberText(parseFloat(String(value)));
    case 'j':
      return value === undefined ? 'undefined' : JSON.stringify(value);
    case 'c':
      return '';
    default:
      return inspected(value);
  }
}

function numberText(value: number): string {
  return Object.is(value, -0) ? '-0' : String(value);
}

/** Whether a toString of the program's own (not a built-in class's) writes the object, as Node's %s asks. */
function hasOwnToString(value: object): boolean {
  if (typeof (value as { toString?: unknown }).toString !== 'function') return false;
  let holder = value;
  while (!Object.prototype.hasOwnProperty.call(holder, 'toString'))
    holder = Object.getPrototypeOf(holder) as object;
  const maker: unknown = Object.getOwnPropertyDescriptor(holder, 'constructor')?.value;
  return !(typeof maker === 'function' && (globalThis as { [name: string]: unknown })[maker.name] === maker);
}

function inspected(value: unknown): never {
  throw new Error(`a test name would need Node's util.inspect of ${Object.prototype.toString.call(value)}`);
}
