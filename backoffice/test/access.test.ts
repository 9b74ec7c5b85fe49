/*
 * Checks which credentials open which requests of a running back-office, and that a refusal is a
 * 401 with a JSON error body. The plan list and the client creation take the service token, the
 * client list takes its own token, and the company search wants its token both in the query and,
 * without a scheme, in the header. The login cases separate wrong credentials, 401, from a
 * malformed body, 400.
 */
import { makeCreationBody } from './support/appRequests';
import { AGENT_EMAIL, AGENT_PASSWORD, answerOf, backofficePerTest, type Running } from './support/backoffice';

const current = backofficePerTest();

/**
 * Takes the response still pending, so a test can hand over the request it has just made. The
 * content type is compared too, so a refusal in plain text or HTML would fail.
 */
async function expectRefused(response: Promise<Response>): Promise<void> {
  const { status, type, json } = await answerOf(await response);
  expect([status, type]).toEqual([401, 'application/json; charset=utf-8']);
  expect(json).toMatchObject({ status: 'error', code: 401 });
}

// A token signed with another secret, of the same form as ours.
const FORGED =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJhZ2VudHMtYmFja29mZmljZSIsInN1YiI6InNlcnZpY2UifQ.' +
  'c2lnbmVkLXdpdGgtYW5vdGhlci1zZWNyZXQtYWx0b2dldGhlcg';

/**
 * A function of the tokens, not a ready header: the table below is built while the tests are being
 * collected, when no back-office runs yet, so the tokens can be read only inside a test.
 */
type Authorization = (tokens: Running['tokens']) => { [name: string]: string };

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const wrongAuthorizations: [string, Authorization][] = [
  ['no authorization', () => ({})],
  ['a token without "Bearer"', (t) => ({ authorization: t.serviceToken })],
  ['"Bearer" alone', () => ({ authorization: 'Bearer ' })],
  ['a forged token', () => bearer(FORGED)],
  [
    'an unsigned token',
    () => bearer('eyJhbGciOiJub25lIn0.eyJpc3MiOiJhZ2VudHMtYmFja29mZmljZSIsInN1YiI6InNlcnZpY2UifQ.'),
  ],
  ['the search token', (t) => bearer(t.searchToken)],
];

describe.each(wrongAuthorizations)('with %s', (_label, authorization) => {
  test('the plan list is refused', async () => {
    await expectRefused(current.app.plans(undefined, authorization(current.backoffice.tokens)));
  });

  // The 401 alone would not show that nothing was written, so the list is read back with its
  // proper token and must still hold just the two seeded clients.
  test('the client creation is refused and stores nothing', async () => {
    await expectRefused(current.app.create(makeCreationBody(), authorization(current.backoffice.tokens)));
    const { json } = await answerOf(await current.app.list('1'));
    expect((json as any).document.records).toHaveLength(2);
  });

  test('the client list is refused', async () => {
    await expectRefused(current.app.list('1', authorization(current.backoffice.tokens)));
  });
});

// Each bearer token grants its own requests only.
test('the list token does not open the plan list or the creation', async () => {
  await expectRefused(current.app.plans(undefined, bearer(current.backoffice.tokens.agentListToken)));
  await expectRefused(
    current.app.create(makeCreationBody(), bearer(current.backoffice.tokens.agentListToken)),
  );
});

test('the service token does not open the client list', async () => {
  await expectRefused(current.app.list('1', bearer(current.backoffice.tokens.serviceToken)));
});

test('"bearer" in lower case is the same scheme', async () => {
  const { status } = await answerOf(
    await current.app.plans(undefined, { authorization: `bearer ${current.backoffice.tokens.serviceToken}` }),
  );
  expect(status).toBe(200);
});

// Each row spoils one of the two places that carry the search token and leaves the other right, so
// a check that accepted either place alone would fail here.
test.each([
  ['the query token is wrong', { token: 'Wrong0000' }],
  ['the header is wrong', { authorization: 'Wrong0000' }],
  ['the header carries "Bearer"', { authorization: 'Bearer Wrong0000' }],
  ['the query token is empty', { token: '' }],
  ['the header is empty', { authorization: '' }],
])('the company search is refused when %s', async (_label, override) => {
  await expectRefused(current.app.search('rossi', override));
});

test('the company search with the token in the header with "Bearer" is refused', async () => {
  await expectRefused(
    current.app.search('rossi', { authorization: `Bearer ${current.backoffice.tokens.searchToken}` }),
  );
});

// These bodies all fit the login schema, which asks only for two strings. Even two empty texts
// therefore reach the password check and get 401, not 400.
test.each([
  ['a wrong password', { email: AGENT_EMAIL, password: 'not the password' }],
  ['the password in another case', { email: AGENT_EMAIL, password: AGENT_PASSWORD.toUpperCase() }],
  ['an unknown address', { email: 'nobody@example.com', password: AGENT_PASSWORD }],
  ['two empty texts', { email: '', password: '' }],
])('the login with %s is refused', async (_label, body) => {
  await expectRefused(current.app.login(body));
});

// Here the schema itself refuses. Fastify's default validator would turn the number 1 into the
// text "1" and let it through to a 401, so the 400 also pins that types are not coerced.
test.each([
  ['a body without a password', { email: AGENT_EMAIL }],
  ['a number as password', { email: AGENT_EMAIL, password: 1 }],
  ['an array', [AGENT_EMAIL, AGENT_PASSWORD]],
])('the login with %s is refused with 400', async (_label, body) => {
  const { status, json } = await answerOf(await current.app.login(body));
  expect([status, (json as any).status]).toEqual([400, 'error']);
});
