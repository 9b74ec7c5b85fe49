/*
 * Pins down how the start settings are chosen and worded. The five settings come from the shell
 * and .env together: none of them means the reference back-office, all of them a given one, and a
 * part of them an error. Settings are then held to the app's rules, and the messages may name a
 * setting but not show its value. The tests pass plain objects in place of the real environment,
 * so they need no setup or cleanup.
 */
import {
  chooseBackoffice,
  contractLine,
  phoneLine,
  referenceSettings,
  StartError,
  type Env,
} from '../start/settings';

const FIVE = {
  SERVICE_BASE: 'https://backoffice.example.com',
  SERVICE_TOKEN: 'start-service-token.made-up-payload.not-signed',
  AGENT_LIST_TOKEN: 'start-list-token.made-up-payload.not-signed',
  SEARCH_TOKEN: 'Srch7Tok9',
  LOGO_ADDRESS: 'https://www.example.com/images/logo-3.png',
};

test.each<{ what: string; shell: Env; dotEnv: Env; kind: 'reference' | 'given'; base?: string }>([
  { what: 'none of the five', shell: {}, dotEnv: {}, kind: 'reference' },
  {
    what: 'only empty values, as a .env copied from .env.example',
    shell: {},
    dotEnv: Object.fromEntries(Object.keys(FIVE).map((name) => [name, ''])),
    kind: 'reference',
  },
  { what: 'all five in the shell', shell: FIVE, dotEnv: {}, kind: 'given', base: FIVE.SERVICE_BASE },
  { what: 'all five in .env', shell: {}, dotEnv: FIVE, kind: 'given', base: FIVE.SERVICE_BASE },
  {
    what: 'the shell over .env, as for Expo',
    shell: { SERVICE_BASE: 'https://other.example.com:8443' },
    dotEnv: FIVE,
    kind: 'given',
    base: 'https://other.example.com:8443',
  },
])('$what: the $kind back-office', ({ shell, dotEnv, kind, base }) => {
  // The two sources are merged name by name. In the last row the shell holds only SERVICE_BASE and
  // .env supplies the other four, so the choice is still "given", with the base on port 8443 from
  // the shell.
  const choice = chooseBackoffice(shell, dotEnv);

  expect(choice.kind).toBe(kind);
  // The check narrows the union so that settings can be read. It cannot hide a wrong kind, since
  // the line above has already failed then.
  if (choice.kind === 'given') expect(choice.settings.SERVICE_BASE).toBe(base);
});

test('some of the five alone stop the start, naming the missing ones and showing no value', () => {
  // One name is in the shell and the other in .env, so the message must count across both sources:
  // two set, three missing.
  const start = () =>
    chooseBackoffice({ SERVICE_BASE: FIVE.SERVICE_BASE }, { SEARCH_TOKEN: FIVE.SEARCH_TOKEN });

  expect(start).toThrow(StartError);
  expect(start).toThrow(
    /^SERVICE_BASE, SEARCH_TOKEN are set but SERVICE_TOKEN, AGENT_LIST_TOKEN, LOGO_ADDRESS are not\./,
  );
  // A negated toThrow also passes when nothing is thrown, so this relies on the assertions above
  // to prove that the start fails.
  expect(() => start()).not.toThrow(/Srch7Tok9|backoffice\.example/);
});

test.each([
  ['SERVICE_BASE', 'http://backoffice.example.com'],
  ['SEARCH_TOKEN', 'short'],
])('a malformed %s given stops the start by the app rules, without its value', (name, value) => {
  // The computed name comes after the spread, so it replaces the good value and leaves the other
  // four valid.
  const start = () => chooseBackoffice({ ...FIVE, [name]: value }, {});

  expect(start).toThrow(`The setting ${name} `);
  expect(start).not.toThrow(value);
});

test("the reference back-office's settings pass the app's rules, with its own logo", () => {
  const tokens = {
    serviceToken: FIVE.SERVICE_TOKEN,
    agentListToken: FIVE.AGENT_LIST_TOKEN,
    searchToken: 'Abc123xyZ',
  };

  // Only the base and three tokens go in. The logo address is derived from the base, by adding
  // /images/logo-3.png.
  expect(referenceSettings('http://127.0.0.1:8787', tokens)).toEqual({
    SERVICE_BASE: 'http://127.0.0.1:8787',
    SERVICE_TOKEN: FIVE.SERVICE_TOKEN,
    AGENT_LIST_TOKEN: FIVE.AGENT_LIST_TOKEN,
    SEARCH_TOKEN: 'Abc123xyZ',
    LOGO_ADDRESS: 'http://127.0.0.1:8787/images/logo-3.png',
  });
  // A back-office reached over plain http from elsewhere is refused, as the app would refuse it.
  expect(() => referenceSettings('http://192.168.1.20:8787', tokens)).toThrow('The setting SERVICE_BASE ');
});

test('a public address for the phone replaces the local one, and must be https', () => {
  const tokens = {
    serviceToken: FIVE.SERVICE_TOKEN,
    agentListToken: FIVE.AGENT_LIST_TOKEN,
    searchToken: 'Abc123xyZ',
  };

  expect(referenceSettings('http://127.0.0.1:8787', tokens, 'https://bo.dev.example.net')).toMatchObject({
    SERVICE_BASE: 'https://bo.dev.example.net',
    LOGO_ADDRESS: 'https://bo.dev.example.net/images/logo-3.png',
  });
  // The local base is valid here, so the refusal can only come from the third argument, and the
  // message names BACKOFFICE_PUBLIC_BASE rather than SERVICE_BASE.
  expect(() => referenceSettings('http://127.0.0.1:8787', tokens, 'http://192.168.1.20:8787')).toThrow(
    /^The setting BACKOFFICE_PUBLIC_BASE must be https:/,
  );
});

test.each<{ what: string; shell: Env; ending: string }>([
  {
    what: 'the defaults',
    shell: { BACKOFFICE_AGENT_EMAIL: 'mario@example.com' },
    ending: ' in another terminal.',
  },
  {
    what: 'settings that place it or sign its tokens, named and not shown',
    shell: { BACKOFFICE_PORT: '8788', BACKOFFICE_JWT_SECRET: 'x'.repeat(32), BACKOFFICE_HOST: '' },
    ending: ' in another terminal, with the same BACKOFFICE_PORT, BACKOFFICE_JWT_SECRET.',
  },
])('the closing line says how to check the reference back-office, with $what', ({ shell, ending }) => {
  // In the second row BACKOFFICE_HOST is empty and so is not listed. In the first,
  // BACKOFFICE_AGENT_EMAIL is set but does not change the ending.
  const line = contractLine(shell);
  expect(line).toBe(
    `To check the back-office against what the app needs: npm run contract -- --local${ending}`,
  );
  expect(line).not.toContain('8788');
});

test.each<{ base: string; warned: boolean }>([
  { base: 'http://127.0.0.1:8787', warned: true },
  { base: 'http://localhost:8787', warned: true },
  { base: 'http://[::1]:8787', warned: true },
  { base: 'https://backoffice.example.com', warned: false },
  { base: 'https://192.168.1.20:8443', warned: false },
])(
  "beside the QR code, a back-office at $base is said to be out of a phone's reach: $warned",
  ({ base, warned }) => {
    expect(phoneLine(base)).toBe(
      warned
        ? `Expo Go on a phone loads the app but cannot reach the back-office at ${base}, which on a phone ` +
            'is the phone itself: see "On a phone with Expo Go" in README.md.'
        : undefined,
    );
  },
);
