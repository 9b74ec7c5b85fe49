// The floor of the search row: a page with no framework that sends the same search on every change
// of its field and shows the hits as buttons. What it takes past the back-office's answer is the
// browser's own share (network hand-offs, the wait for the next frame), which no app can save.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { PATHS } from '../../src/service/requestPaths';

export async function writeBareSearchPage(
  dir: string,
  backofficeUrl: string,
  searchToken: string,
): Promise<void> {
  const settings = JSON.stringify({ address: `${backofficeUrl}${PATHS.companySearch}`, token: searchToken });
  const page = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Search</title></head>
<body>
<input aria-label="Search">
<div id="hits"></div>
<script>
const settings = ${settings};
const field = document.querySelector('input');
const hits = document.getElementById('hits');
field.addEventListener('input', async () => {
  const query = new URLSearchParams({ search: field.value, group: 'TARN', token: settings.token });
  const answer = await fetch(settings.address + '?' + query, {
    headers: { authorization: settings.token, 'content-type': 'application/json' },
  });
  const found = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await answer.arrayBuffer()));
  hits.replaceChildren(
    ...found.map((hit) => {
      const button = document.createElement('div');
      button.setAttribute('role', 'button');
      button.textContent = hit.text;
      return button;
    }),
  );
});
</script>
</body>
</html>
`;
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'index.html'), page);
}
