import { asReadJson, makeClientJson, type ClientJson } from '../../support/builders';
import { Record } from '../../../src/model/listOfClient_model';
import { clientName } from '../../../src/views/page_info/pageInfoState';

test.each<[Partial<ClientJson>, string]>([
  [{ firstname: 'Giulia', lastname: 'Verdi' }, 'Giulia Verdi'],
  [{ firstname: 'Giulia', lastname: '' }, 'Giulia'],
  [{ firstname: '', lastname: 'Verdi' }, 'Verdi'],
  [{ firstname: '', lastname: '', company_name: 'Rossi Impianti S.r.l.' }, 'Rossi Impianti S.r.l.'],
])('the client %j is named %j', (overrides, name) => {
  expect(clientName(Record.fromJson(asReadJson(makeClientJson(overrides))))).toBe(name);
});
