/*
 * Bundles the entry named on the command line, compiles the bundle to Hermes bytecode, runs that
 * and prints its output, each step reading the last one's file.
 */
import path from 'node:path';
import fs from 'node:fs';
import { execFileSync } from 'node:child_process';
import { buildPhoneBundle, compileToBytecode } from '../../scripts/hermes/phoneBundle';
(async () => {
  const entry = process.argv[2];
  fs.writeFileSync('/tmp/prof/p.js', await buildPhoneBundle({ entry: path.resolve(entry), define: {} }));
  compileToBytecode('/tmp/prof/p.js', '/tmp/prof/p.hbc');
  console.log(execFileSync('/work/shared/tools/hermes/hermes', ['/tmp/prof/p.hbc'], { encoding: 'utf8' }));
})();
