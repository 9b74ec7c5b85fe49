import { readServiceSettings, SettingsError } from '../../src/service/settingsRules';

const GOOD = {
  SERVICE_BASE: 'https://backoffice.example.com:8443',
  SERVICE_TOKEN: 'rules-service-token.made-up-payload.not-signed',
  AGENT_LIST_TOKEN: 'rules-list-token.made-up-payload.not-signed',
  SEARCH_TOKEN: 'Rul3sTok9',
  LOGO_ADDRESS: 'https://www.example.com/images/logo-3.png',
};

test('five well-formed settings are read under their names', () => {
  expect(readServiceSettings(GOOD)).toEqual({
    serviceBase: GOOD.SERVICE_BASE,
    serviceToken: GOOD.SERVICE_TOKEN,
    agentListToken: GOOD.AGENT_LIST_TOKEN,
    searchToken: GOOD.SEARCH_TOKEN,
    logoAddress: GOOD.LOGO_ADDRESS,
  });
});

test.each([
  ['SERVICE_BASE', 'http://127.0.0.1:9000'],
  ['SERVICE_BASE', 'http://localhost:9000'],
  ['SERVICE_BASE', 'http://[::1]:9000'],
  ['LOGO_ADDRESS', 'http://127.0.0.1:9000/images/logo-3.png'],
])('plain http is accepted on this machine only: %s %s', (name, value) => {
  expect(() => readServiceSettings({ ...GOOD, [name]: value })).not.toThrow();
});

test.each([
  ['SERVICE_BASE', undefined, 'is missing.'],
  ['SERVICE_BASE', '', 'is missing.'],
  ['SERVICE_BASE', 'http://backoffice.example.com', 'must be https://host'],
  ['SERVICE_BASE', 'ftp://backoffice.example.com', 'must be https://host'],
  ['SERVICE_BASE', 'backoffice.example.com', 'must be https://host'],
  ['SERVICE_BASE', 'https://backoffice.example.com/', 'must hold only a scheme'],
  ['SERVICE_BASE', 'https://backoffice.example.com/api', 'must hold only a scheme'],
  ['SERVICE_BASE', 'https://agent:secretpw@backoffice.example.com', 'must hold only a scheme'],
  ['SERVICE_TOKEN', 'notajwt', 'must be a JSON Web Token'],
  ['SERVICE_TOKEN', 'a.b.c d', 'must be a JSON Web Token'],
  ['AGENT_LIST_TOKEN', 'a.b', 'must be a JSON Web Token'],
  ['AGENT_LIST_TOKEN', GOOD.SERVICE_TOKEN, 'must differ from SERVICE_TOKEN.'],
  ['SEARCH_TOKEN', 'Rul3sTok', 'must be 9 ASCII letters or digits.'],
  ['SEARCH_TOKEN', 'Rul3s-ok9', 'must be 9 ASCII letters or digits.'],
  ['LOGO_ADDRESS', 'http://www.example.com/images/logo-3.png', 'must be an https:// address'],
  ['LOGO_ADDRESS', 'https://user:secretpw@www.example.com/logo.png', 'must be an https:// address'],
])('%s set to %j stops with a message naming it, never its value', (name, value, problem) => {
  const source: { [name: string]: string | undefined } = { ...GOOD, [name]: value };
  let error: unknown;
  try {
    readServiceSettings(source);
  } catch (caught) {
    error = caught;
  }

  expect(error).toBeInstanceOf(SettingsError);
  const { message } = error as Error;
  expect(message).toContain(`The setting ${name} ${problem}`);
  for (const text of [value, 'secretpw', 'backoffice.example', GOOD.SERVICE_TOKEN]) {
    if (text) expect(message).not.toContain(text);
  }
});
