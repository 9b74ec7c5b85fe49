/*
 * Checks how readBackofficeEnv turns a plain object of environment strings into typed settings:
 * the defaults first, then a full set of values, then rejected ones. The object is passed in
 * directly, so no test has to alter process.env.
 */
import path from 'node:path';

import { ConfigError, readBackofficeEnv } from '../config';

test('without settings the back-office listens on 127.0.0.1:8787 with its data in .data/', () => {
  expect(readBackofficeEnv({})).toEqual({
    dataDir: path.resolve(__dirname, '..', '..', '.data'),
    testMode: false,
    logRequests: false,
    host: '127.0.0.1',
    port: 8787,
  });
});

test('every setting is read', () => {
  // The port '0' must come out as the number 0, not fall back to 8787 as a falsy value would. The
  // forwarder list is split at commas and trimmed, as the blank before its second entry shows.
  const settings = readBackofficeEnv({
    BACKOFFICE_DATA_DIR: '/tmp/somewhere',
    BACKOFFICE_TEST_MODE: '1',
    BACKOFFICE_LOG_REQUESTS: '1',
    BACKOFFICE_HOST: '::1',
    BACKOFFICE_PORT: '0',
    BACKOFFICE_JWT_SECRET: 'x'.repeat(32),
    BACKOFFICE_SEARCH_TOKEN: 'Abc123XyZ',
    BACKOFFICE_AGENT_EMAIL: 'mario@example.com',
    BACKOFFICE_AGENT_PASSWORD: 'segreto',
    BACKOFFICE_TRUSTED_PROXY: '127.0.0.1, 10.0.0.0/8,loopback',
  });
  expect(settings).toEqual({
    dataDir: '/tmp/somewhere',
    testMode: true,
    logRequests: true,
    host: '::1',
    port: 0,
    jwtSecret: 'x'.repeat(32),
    searchToken: 'Abc123XyZ',
    agentEmail: 'mario@example.com',
    agentPassword: 'segreto',
    trustedForwarders: ['127.0.0.1', '10.0.0.0/8', 'loopback'],
  });
});

test('empty settings count as unset', () => {
  expect(
    readBackofficeEnv({ BACKOFFICE_PORT: '', BACKOFFICE_JWT_SECRET: '', BACKOFFICE_TEST_MODE: '' }),
  ).toEqual(readBackofficeEnv({}));
});

// Several rows sit just past a limit: a secret of 31 characters where 32 pass, a token of ten
// where nine pass, port 65536, and an IPv4 prefix of 33 bits.
test.each([
  ['BACKOFFICE_JWT_SECRET', 'too-short-secret-31-bytes-long!'],
  ['BACKOFFICE_SEARCH_TOKEN', 'Abc123Xy!'],
  ['BACKOFFICE_SEARCH_TOKEN', 'Abc123XyZ0'],
  ['BACKOFFICE_PORT', '65536'],
  ['BACKOFFICE_PORT', '80a'],
  ['BACKOFFICE_TEST_MODE', 'yes'],
  ['BACKOFFICE_LOG_REQUESTS', 'true'],
  ['BACKOFFICE_HOST', 'local host'],
  ['BACKOFFICE_TRUSTED_PROXY', 'forwarder.example.com'],
  ['BACKOFFICE_TRUSTED_PROXY', '127.0.0.1,,10.0.0.1'],
  ['BACKOFFICE_TRUSTED_PROXY', '10.0.0.0/33'],
])('a malformed %s (%p) stops the start with its name and without its value', (name, value) => {
  // A function, because toThrow makes the call itself; given a string, it looks for that text
  // inside the error message.
  const read = () => readBackofficeEnv({ [name]: value });
  expect(read).toThrow(ConfigError);
  expect(read).toThrow(name);
  expect(read).not.toThrow(value);
});
