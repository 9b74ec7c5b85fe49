import type { JsonValue } from '../../src/service/json';

/**
 * A JSON value written so that two values match only when they are the same down to the types of
 * their numbers (1n is not 1, -0 is not 0) and the order of their members.
 */
export function exactForm(value: JsonValue): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number') return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(exactForm).join(',')}]`;
  const own = Object.keys(value).map((name) => `${JSON.stringify(name)}:${exactForm(value[name])}`);
  return `${Object.getPrototypeOf(value) === Object.prototype ? '' : '!'}{${own.join(',')}}`;
}
