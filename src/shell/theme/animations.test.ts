import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '../..');

function cssFiles(dir: string, into: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) cssFiles(path, into);
    else if (entry.name.endsWith('.css')) into.push(path);
  }
  return into;
}

/** The properties each `@keyframes` of a style sheet sets, by name. */
function keyframeProperties(css: string): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const block of css.matchAll(/@keyframes\s+([\w-]+)\s*{((?:[^{}]*{[^}]*})*)\s*}/g)) {
    const props = new Set([...block[2]!.matchAll(/([\w-]+)\s*:/g)].map((m) => m[1]!));
    out.set(block[1]!, props);
  }
  return out;
}

/** Every style sheet of the app, its comments taken out, by its path under src/. */
const sheets = cssFiles(SRC).map((path) => ({
  name: path.slice(SRC.length),
  css: readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''),
}));

const selectorsOf = (list: string) => list.split(',').map((s) => s.trim());

// The compositor runs these alone; anything else is drawn again by the page in every frame for
// as long as the animation lasts, which for an endless one means for as long as it is on screen.
const COMPOSITED = new Set(['transform', 'opacity', 'translate', 'rotate', 'scale']);

describe('endless animations', () => {
  it('change only what the compositor can animate by itself', () => {
    const found: string[] = [];
    for (const { name: path, css } of sheets) {
      const frames = keyframeProperties(css);
      for (const decl of css.matchAll(/animation:\s*([^;]+);/g)) {
        if (!/\binfinite\b/.test(decl[1]!)) continue;
        const name = decl[1]!.split(/\s+/).find((word) => frames.has(word));
        expect(name, `${path}: ${decl[0]}`).toBeDefined();
        for (const prop of frames.get(name!)!) if (!COMPOSITED.has(prop)) found.push(`${path}: ${name} animates ${prop}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('hold still while the page scrolls', () => {
    const missing: string[] = [];
    for (const { name, css } of sheets) {
      const rules = [...css.matchAll(/([^{}]+){([^{}]*)}/g)].map((m) => ({ selectors: selectorsOf(m[1]!), body: m[2]! }));
      const still = new Set(rules.filter((rule) => /animation-play-state:\s*paused/.test(rule.body)).flatMap((rule) => rule.selectors));
      for (const rule of rules) {
        if (!/animation:[^;]*\binfinite\b/.test(rule.body)) continue;
        for (const selector of rule.selectors) {
          if (!still.has(`:global([data-scrolling]) ${selector}`)) missing.push(`${name}: ${selector}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
