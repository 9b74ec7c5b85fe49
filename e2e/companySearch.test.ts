/*
 * Types into the company search after a login and checks both the requests that leave the page and
 * the hits it shows. The tests cover special characters in the text, answers out of order, the
 * clear icon and a dropped connection. Listeners and faults are put in place before the typing
 * they concern, since an earlier request would slip past them.
 */
import { expect, test } from './fixtures';
import { PATHS } from './support/backofficeControl';
import { failureLogged } from './support/debugLog';
import { hitButtons, lineForTheEye, logIn, searchField } from './support/screens';

const isSearch = (url: string, method: string) =>
  method === 'GET' && new URL(url).pathname === PATHS.companySearch;

// Each text, sent wrongly, would reach the back-office cut short or changed: "&" and "#" would end
// the value (an empty search lists every company), "+" would become a space, a bare "%" is no escape.
const searches: [text: string, hit: string][] = [
  ['& Figli', 'C0003 - Verdi & Figli S.n.c.'],
  ['#1 di Neri', 'C0005 - Officina #1 di Neri Luca'],
  ['Alfa+Beta', 'C0006 - Alfa+Beta Servizi S.r.l.'],
  ['Prezzo=Qualità', 'C0007 - Prezzo=Qualità S.r.l.'],
  ['100% Market', 'C0008 - Sconto 100% Market S.r.l.'],
];

for (const [text, hit] of searches) {
  test(`the search text ${JSON.stringify(text)} reaches the back-office whole`, async ({ page, run }) => {
    await logIn(page, run.agent);
    // Waiting starts before the text is filled in and is awaited after it, so a request sent at
    // once is still caught.
    const sent = page.waitForRequest((request) => isSearch(request.url(), request.method()));
    await searchField(page).fill(text);

    const query = new URL((await sent).url()).searchParams;
    expect(query.get('search')).toBe(text);
    // An unescaped "& Figli" would leave "search" empty and add a fourth key, " Figli"; the exact
    // list of keys rules that out.
    expect([...query.keys()].sort()).toEqual(['group', 'search', 'token']);
    await expect(hitButtons(page)).toHaveText([hit]);
  });
}

test('a slow answer that arrives after the answer to a later text decides the hits', async ({
  page,
  run,
  backoffice,
}) => {
  await logIn(page, run.agent);
  const arrived: string[] = [];
  page.on('response', (response) => {
    if (isSearch(response.url(), response.request().method())) {
      arrived.push(new URL(response.url()).searchParams.get('search') ?? '');
    }
  });
  // Only the search for "Rossi" is held: the one for "Bianchi" is answered meanwhile and overtakes
  // it.
  await backoffice.arm({ method: 'GET', path: PATHS.companySearch, query: { search: 'Rossi' }, hold: true });

  await searchField(page).fill('Rossi');
  await searchField(page).fill('Bianchi');
  await expect(hitButtons(page)).toHaveText(['C0002 - Bianchi Costruzioni S.p.A.']);
  await backoffice.release();
  await expect(hitButtons(page)).toHaveText(['C0001 - Rossi Impianti S.r.l.']);
  // The hits alone would not show in which order the answers reached the page; this list does.
  expect(arrived).toEqual(['Bianchi', 'Rossi']);
  await expect(searchField(page)).toHaveValue('Bianchi');
});

test('the clear icon empties the field without a search and leaves the hits; typing then starts afresh', async ({
  page,
  run,
}) => {
  await logIn(page, run.agent);
  await searchField(page).fill('Rossi');
  await expect(hitButtons(page)).toHaveText(['C0001 - Rossi Impianti S.r.l.']);
  // Noted from here on, so the search for "Rossi" above is not in the list.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (isSearch(request.url(), request.method())) {
      sent.push(new URL(request.url()).searchParams.get('search') ?? '');
    }
  });

  await page.getByRole('button', { name: 'Cancella', exact: true }).click();
  await expect(searchField(page)).toHaveValue('');
  await expect(hitButtons(page)).toHaveText(['C0001 - Rossi Impianti S.r.l.']);
  await searchField(page).pressSequentially('B');
  await expect(searchField(page)).toHaveValue('B');
  // A search set off by the clear icon would stand first, as ["", "B"], and the comparison would
  // never hold.
  await expect.poll(() => sent).toEqual(['B']);
});

test('a search whose connection drops shows the recent companies that hold the text in place of the hits: none yet', async ({
  page,
  run,
  backoffice,
}) => {
  await logIn(page, run.agent);
  await searchField(page).fill('Rossi');
  await expect(hitButtons(page)).toHaveText(['C0001 - Rossi Impianti S.r.l.']);

  await backoffice.arm({
    method: 'GET',
    path: PATHS.companySearch,
    query: { search: 'Bianchi' },
    drop: true,
    // Chromium tries a request up to three times when kept-alive connections close without an answer.
    times: 3,
  });
  const failed = failureLogged(page, 'TransportError');
  await searchField(page).fill('Bianchi');
  await failed;

  await expect(lineForTheEye(page, 'Nessuna connessione: aziende recenti')).toBeVisible();
  await expect(hitButtons(page)).toHaveCount(0);
});
