import { encodeQueryValue } from '../../src/service/queryValue';

test.each([
  ['a&b c#', 'a%26b%20c%23'],
  ['AZaz09-._~', 'AZaz09-._~'],
  ["!'()*+,/:;=?@[]", '%21%27%28%29%2A%2B%2C%2F%3A%3B%3D%3F%40%5B%5D'],
  ['%', '%25'],
  ['è', '%C3%A8'],
  ['😀', '%F0%9F%98%80'],
  ['\u0000\n\u007f', '%00%0A%7F'],
  ['', ''],
  // A lone surrogate has no UTF-8 form: it is sent as U+FFFD.
  ['a\ud800b', 'a%EF%BF%BDb'],
])('%j is sent as %s', (value, encoded) => {
  expect(encodeQueryValue(value)).toBe(encoded);
});
