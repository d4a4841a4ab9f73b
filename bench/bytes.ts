// What a build makes the phone download: the first load (the entry chunk with everything
// it imports statically, every chunk and stylesheet that index.html itself loads or
// preloads, and their CSS) and what each lazily loaded chunk adds on top.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  src: string;
  name: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  css: string[];
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []);

/** Vite's build manifest (`--manifest`), read member by member. */
export function readManifest(dir: string): Map<string, Chunk> {
  const json: unknown = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'));
  const chunks = new Map<string, Chunk>();
  if (typeof json !== 'object' || json === null) return chunks;
  for (const [key, value] of Object.entries(json)) {
    if (typeof value !== 'object' || value === null) continue;
    const file: unknown = Reflect.get(value, 'file');
    const name: unknown = Reflect.get(value, 'name');
    if (typeof file !== 'string') continue;
    const src: unknown = Reflect.get(value, 'src');
    chunks.set(key, {
      file,
      src: typeof src === 'string' ? src : '',
      name: typeof name === 'string' ? name : key,
      isEntry: Reflect.get(value, 'isEntry') === true,
      isDynamicEntry: Reflect.get(value, 'isDynamicEntry') === true,
      imports: strings(Reflect.get(value, 'imports')),
      css: strings(Reflect.get(value, 'css')),
    });
  }
  return chunks;
}

/** The chunk with its static imports, transitively: the files that load together. */
function closure(chunks: Map<string, Chunk>, key: string): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    const chunk = chunks.get(k);
    if (!chunk) return;
    files.add(chunk.file);
    chunk.css.forEach((c) => files.add(c));
    chunk.imports.forEach(visit);
  };
  visit(key);
  return files;
}

export interface Size {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface FileSet {
  js: Size;
  css: Size;
  files: string[];
}

const zero = (): Size => ({ raw: 0, gzip: 0, brotli: 0 });

/** Each file compressed on its own, as a server sends it; gzip -9 and brotli 11. */
function sizeOf(dir: string, file: string): Size {
  const data = readFileSync(join(dir, file));
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

const add = (a: Size, b: Size): Size => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli });

export function measureFiles(dir: string, files: Iterable<string>): FileSet {
  const set: FileSet = { js: zero(), css: zero(), files: [] };
  for (const file of files) {
    set.files.push(file);
    if (file.endsWith('.js')) set.js = add(set.js, sizeOf(dir, file));
    else if (file.endsWith('.css')) set.css = add(set.css, sizeOf(dir, file));
  }
  set.files.sort();
  return set;
}

export interface RouteChunk extends FileSet {
  name: string;
  /** The app's own screen or sheet, as opposed to a library's lazily loaded part. */
  own: boolean;
}

export interface BuildBytes {
  firstLoad: FileSet;
  /** Lazily loaded chunks, largest JavaScript (gzip) first, each with what it adds to the first load. */
  routes: RouteChunk[];
}

/** Scripts and stylesheets that index.html loads with the page (`modulepreload`, `stylesheet`). */
function pageLinks(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files: string[] = [];
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    if (!/\brel="(modulepreload|stylesheet)"/.test(tag)) continue;
    const href = /\bhref="\/?([^"]+)"/.exec(tag)?.[1];
    if (href) files.push(href);
  }
  return files;
}

export function buildBytes(dir: string): BuildBytes {
  const chunks = readManifest(dir);
  const entry = [...chunks.entries()].find(([, c]) => c.isEntry);
  if (!entry) throw new Error(`no entry chunk in ${dir}`);
  const first = closure(chunks, entry[0]);
  for (const file of pageLinks(dir)) {
    const key = [...chunks.entries()].find(([, c]) => c.file === file)?.[0];
    if (key) closure(chunks, key).forEach((f) => first.add(f));
    else if (file.endsWith('.css')) first.add(file);
  }
  const routes: RouteChunk[] = [];
  for (const [key, chunk] of chunks) {
    if (!chunk.isDynamicEntry) continue;
    const extra = [...closure(chunks, key)].filter((f) => !first.has(f));
    routes.push({ name: chunk.name, own: chunk.src.startsWith('src/'), ...measureFiles(dir, extra) });
  }
  routes.sort((a, b) => b.js.gzip - a.js.gzip);
  return { firstLoad: measureFiles(dir, first), routes };
}
