/*
 * Checks that a JSON value passes as an object only when it is one, and that members are looked up
 * on the object itself.
 */
import { requireObject, stringMember } from '../../src/model/jsonShape';
import { ParseError } from '../../src/service/errors';
import type { JsonValue } from '../../src/service/json';

test.each<[string, JsonValue]>([
  ['null', null],
  ['an array', []],
  ['a string', '{}'],
  ['an integer', 1n],
  ['a boolean', false],
])('requireObject refuses %s', (_label, value) => {
  expect(() => requireObject(value, 'login answer')).toThrow(
    new ParseError('login answer must be an object'),
  );
});

test('requireObject hands back the object itself', () => {
  const obj = { document: {} };
  // toBe compares identity, so an equal copy would fail.
  expect(requireObject(obj, 'login answer')).toBe(obj);
});

test('a member that only the prototype has counts as missing', () => {
  // An object literal inherits toString, so a lookup with `in` would find it.
  expect(() => stringMember({}, 'toString')).toThrow(new ParseError('member "toString" is missing'));
  expect(() => stringMember(Object.create({ id: 'inherited' }), 'id')).toThrow(
    new ParseError('member "id" is missing'),
  );
});
