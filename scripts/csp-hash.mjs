#!/usr/bin/env node
// Prints the CSP source of the inline theme boot script: 'sha256-…'.
// The page must carry the script's text exactly as in the file, trimmed:
//   <script id="mg-theme-boot">…text of src/shell/theme/boot-script.js…</script>
// With --check [index.html] it also verifies that the page holds that text and the hash.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const script = readFileSync(resolve(root, 'src/shell/theme/boot-script.js'), 'utf8').trim();
const source = `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

const args = process.argv.slice(2);
if (args[0] !== '--check') {
  console.log(source);
} else {
  const page = readFileSync(resolve(root, args[1] ?? 'index.html'), 'utf8');
  const match = /<script id="mg-theme-boot">([\s\S]*?)<\/script>/.exec(page);
  const problems = [];
  if (!match) problems.push('no <script id="mg-theme-boot"> in the page');
  else if (match[1] !== script) problems.push('the inline boot script differs from src/shell/theme/boot-script.js');
  if (!page.includes(source)) problems.push(`the Content-Security-Policy lacks ${source}`);
  if (problems.length > 0) {
    for (const p of problems) console.error(`csp-hash: ${p}`);
    process.exit(1);
  }
  console.log(`csp-hash: boot script and ${source} in place`);
}
