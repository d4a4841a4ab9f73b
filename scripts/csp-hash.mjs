#!/usr/bin/env node
// The inline theme boot script and its CSP source 'sha256-…'.
// The page must carry the script's text exactly as in the file, trimmed:
//   <script id="mg-theme-boot">…text of src/shell/theme/boot-script.js…</script>
// Run it to print the source; with --check [index.html] it verifies a page (the source file or
// a built one) holds that text and the hash. A build step can import bootScriptTag/bootScriptHash.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function bootScript() {
  return readFileSync(resolve(root, 'src/shell/theme/boot-script.js'), 'utf8').trim();
}

export function bootScriptHash(script = bootScript()) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

export function bootScriptTag(script = bootScript()) {
  return `<script id="mg-theme-boot">${script}</script>`;
}

function check(pagePath) {
  const script = bootScript();
  const source = bootScriptHash(script);
  const page = readFileSync(resolve(root, pagePath), 'utf8');
  const match = /<script id="mg-theme-boot">([\s\S]*?)<\/script>/.exec(page);
  const problems = [];
  if (!match) problems.push('no <script id="mg-theme-boot"> in the page');
  else if (match[1] !== script) problems.push('the inline boot script differs from src/shell/theme/boot-script.js');
  if (!page.includes(source)) problems.push(`the Content-Security-Policy lacks ${source}`);
  for (const p of problems) console.error(`csp-hash: ${pagePath}: ${p}`);
  if (problems.length === 0) console.log(`csp-hash: ${pagePath}: boot script and ${source} in place`);
  return problems.length === 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args[0] === '--check') process.exit(check(args[1] ?? 'index.html') ? 0 : 1);
  console.log(bootScriptHash());
}
