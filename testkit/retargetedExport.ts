import { cp, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The back-office address that a web export built for several back-offices is made with: the port
 * that no service is given, so a copy that was not retargeted fails at its first request instead of
 * reaching another copy's back-office. No other text of a bundle holds it, which makes it safe to
 * replace.
 */
export const PLACEHOLDER_BASE = 'http://127.0.0.1:65535';

/** The files of an export that may hold the settings: the bundles and the page. */
const TEXT_FILES = new Set(['.js', '.html', '.json']);

/**
 * Copies the web export in `fromDir` to `toDir` with every `PLACEHOLDER_BASE` in it (the back-office
 * address and the logo's, which starts with it) replaced by `base`. One build then serves several
 * back-offices: the export keeps its settings as plain text, and building it again per back-office
 * would cost a minute of processor time each. Throws when the export holds no placeholder.
 */
export async function retargetExport(fromDir: string, toDir: string, base: string): Promise<void> {
  await cp(fromDir, toDir, { recursive: true });
  let replaced = 0;
  for (const entry of await readdir(toDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_FILES.has(path.extname(entry.name))) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = await readFile(file, 'utf8');
    const parts = text.split(PLACEHOLDER_BASE);
    if (parts.length === 1) continue;
    replaced += parts.length - 1;
    await writeFile(file, parts.join(base));
  }
  if (replaced === 0) {
    throw new Error(`The web export in ${fromDir} holds no ${PLACEHOLDER_BASE} to replace.`);
  }
}
