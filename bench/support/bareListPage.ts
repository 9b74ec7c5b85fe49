// The floor of the list rows: a page with no framework that, at a tap on its "List" tab, sends the
// same client list request, reads the answer with JSON.parse and draws the first rows with the app's
// texts, as many as the app's list draws at first. It keeps the parsed answer, as the app keeps its
// clients, so that its heap holds what the app's must.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { PATHS } from '../../src/service/requestPaths';

/** The rows the app's list draws before its first frame: React Native's FlatList draws ten. */
export const FIRST_ROWS = 10;

export async function writeBareListPage(
  dir: string,
  backofficeUrl: string,
  listToken: string,
  agentId: string,
): Promise<void> {
  const settings = JSON.stringify({
    address: `${backofficeUrl}${PATHS.clientList}?agent=${encodeURIComponent(agentId)}`,
    token: listToken,
    rows: FIRST_ROWS,
  });
  const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>List</title>
<script>
// In the head, so that the rows' texts written here are not the body's text before the rows are.
const settings = ${settings};
const line = (text) => {
  const element = document.createElement('div');
  element.textContent = text;
  return element;
};
document.addEventListener('click', async (event) => {
  if (event.target.closest('[role="tab"]') === null) return;
  const answer = await fetch(settings.address, {
    headers: { authorization: 'Bearer ' + settings.token, 'content-type': 'application/json' },
  });
  const json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await answer.arrayBuffer()));
  window.clients = json.document.records;
  document.getElementById('rows').replaceChildren(
    ...window.clients.slice(0, settings.rows).map((client) => {
      const row = document.createElement('div');
      row.setAttribute('role', 'button');
      row.append(
        line(client.company_name + ' - ' + client.company_code),
        line('Gruppo:  ' + client.company_id),
        line('Email: ' + client.email),
        line('Piano: ' + client.name),
      );
      return row;
    }),
  );
});
</script>
</head>
<body>
<div role="tab" tabindex="0">List</div>
<div id="rows"></div>
</body>
</html>
`;
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'index.html'), page);
}
