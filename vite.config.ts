/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin, Rollup } from 'vite';
import react from '@vitejs/plugin-react';

const BOOT_SCRIPT = 'src/shell/theme/boot-script.js';
const EARLY_READS = 'src/shell/early-reads.js';

function apiOrigin(base: string | undefined): string | undefined {
  const text = (base ?? '').trim();
  if (!text) return undefined;
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

/** The API base as the app reads it: trimmed, without trailing slashes. */
function apiBase(base: string | undefined): string {
  return (base ?? '').trim().replace(/\/+$/, '');
}

/** A JS string literal for an inline script: "<" is escaped so no text can end the script tag. */
function scriptLiteral(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

function inlineSource(file: string, apiBaseUrl: string): string {
  if (!existsSync(file)) return '';
  const literal = scriptLiteral(apiBaseUrl);
  return readFileSync(file, 'utf8').trim().replace("'%MG_API_BASE%'", () => literal);
}

/**
 * The page's Content-Security-Policy, put into the head by the first script of the page rather
 * than written as a meta tag: Chromium's preload scanner holds every request it finds in a page
 * whose markup carries a policy meta tag until the parser has applied it, which put the list
 * ~20 ms later at 4× (otherwise the scanner asks for the bundle as soon as the page's first
 * bytes arrive). A policy meta tag added by a script takes effect the same way;
 * before it come only the page's own head tags, and no other script runs before it.
 */
function policyScript(csp: string): string {
  return `(function(){var m=document.createElement('meta');m.httpEquiv='Content-Security-Policy';m.content=${scriptLiteral(csp)};document.head.appendChild(m);})();`;
}

/**
 * Inlines the theme boot script (it must run before the first paint) and the early reads of
 * the first screen, and writes the Content-Security-Policy: connections to this origin and the
 * API's only, pictures from those two and in-memory data, scripts only from this origin plus
 * the two inline scripts' hashes.
 */
function pagePolicy(mode: string): Plugin {
  const vars = loadEnv(mode, process.cwd(), 'VITE_');
  const base = vars.VITE_API_BASE_URL ?? process.env.VITE_API_BASE_URL;
  const origin = apiOrigin(base);
  let command: 'build' | 'serve' = 'build';
  return {
    name: 'mg-page-policy',
    configResolved(config) {
      command = config.command;
    },
    transformIndexHtml(html) {
      const boot = inlineSource(BOOT_SCRIPT, apiBase(base));
      const early = inlineSource(EARLY_READS, apiBase(base));
      const hashes = [boot, early]
        .filter((source) => source !== '')
        .map((source) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`)
        .join(' ');
      // In the phone shell the page's own origin is the app's scheme: https://localhost on
      // Android, capacitor://localhost on iOS (named, since 'self' may not match a custom scheme).
      const phone = process.env.MG_SHELL === 'phone' ? ' https://localhost capacitor://localhost' : '';
      const extra = `${origin ? ` ${origin}` : ''}${phone}`;
      const dev = command === 'serve';
      const csp = [
        "default-src 'self'",
        // The dev server adds its own inline preamble; the build admits only the boot script.
        dev ? "script-src 'self' 'unsafe-inline'" : `script-src 'self' ${hashes}`,
        // Vite's dev server injects its styles and its client through inline code.
        `style-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
        `connect-src 'self'${extra}${dev ? ' ws: wss:' : ''}`,
        `img-src 'self'${extra} blob: data:`,
        "font-src 'self' data:",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-src 'none'",
      ].join('; ');
      return html
        .replace('<!--mg-page-policy-->', `<script id="mg-page-policy">${policyScript(csp)}</script>`)
        .replace('<!--mg-theme-boot-->', boot ? `<script id="mg-theme-boot">${boot}</script>` : '')
        .replace('<!--mg-early-reads-->', early ? `<script id="mg-early-reads">${early}</script>` : '');
    },
  };
}

/**
 * The entry only evaluates React and then imports the app's start-up chunk; this loads that
 * chunk, its imports and its styles with the page instead of after the entry has run.
 */
function appStartPreload(): Plugin {
  return {
    name: 'mg-app-start-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const start = Object.values(bundle).find(
          (item) => item.type === 'chunk' && item.facadeModuleId?.endsWith('/src/app/app-start.tsx'),
        );
        if (!start || start.type !== 'chunk') return html;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (name: string) => {
          const item = bundle[name];
          if (!item || item.type !== 'chunk' || scripts.has(name)) return;
          scripts.add(name);
          for (const css of item.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const next of item.imports) visit(next);
        };
        visit(start.fileName);
        const already = (file: string) => html.includes(`/${file}"`);
        return {
          html,
          tags: [
            ...[...styles].filter((f) => !already(f)).map((f) => ({
              tag: 'link',
              injectTo: 'head' as const,
              attrs: { rel: 'stylesheet', crossorigin: '', href: `/${f}` },
            })),
            ...[...scripts].filter((f) => !already(f)).map((f) => ({
              tag: 'link',
              injectTo: 'head' as const,
              attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` },
            })),
          ],
        };
      },
    },
  };
}

/**
 * The strip with the pictures of the tasks tab's first frame (coin pill, hero, stories, the
 * first task rows): fetched with the page, so it is there when the first render asks for it.
 */
const FIRST_FRAME_PICTURES = /\/first-screen-[\w-]+\.png$/;

/** The faces the tasks tab's first frame sets its text in (family and weight). */
const FIRST_SCREEN_FACES = /\/(inter-(400|600)|manrope-(600|700|800))-[\w-]+\.woff2$/;

/**
 * Preloads the text and display faces of the first screen, so its first layout has them, and
 * the pictures of its first frame.
 */
function fontPreload(): Plugin {
  return {
    name: 'mg-font-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((f) => FIRST_SCREEN_FACES.test(f));
        const pictures = Object.keys(ctx.bundle ?? {}).filter((f) => FIRST_FRAME_PICTURES.test(f));
        return {
          html,
          tags: [
            ...fonts.map((f) => ({
              tag: 'link',
              injectTo: 'head' as const,
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${f}` },
            })),
            ...pictures.map((f) => ({
              tag: 'link',
              injectTo: 'head' as const,
              attrs: {
                rel: 'preload',
                as: 'image',
                href: `/${f}`,
                // It holds the hero's picture, the largest thing of the first screen.
                fetchpriority: 'high',
              },
            })),
          ],
        };
      },
    },
  };
}

/**
 * Puts the requests for the start-up code ahead of the inline scripts: the parser runs those
 * before it reads on, so tags after them were only seen once they had run. The entry, its
 * preloaded chunks and a preload of its styles are requested first; the stylesheet links stay
 * where they are, because an inline script after a stylesheet waits for it to arrive.
 *
 * The entry is also render-blocking: the page draws no frame of its bare background before
 * React has been evaluated, so that evaluation starts as soon as its code is compiled instead
 * of after a frame (the boot script has set the theme before any frame either way). A failed
 * entry releases the block, as the platform does for every render-blocking script. And it is
 * async: a deferred module waits for the end of parsing, whose last piece the parser only gets
 * to after the answers of the preloads have been handled; the app's start-up finds #root
 * itself when it runs earlier than that (`whenRoot`).
 */
function startupFirst(): Plugin {
  return {
    name: 'mg-startup-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const moved: string[] = [];
        const lift = (tag: string) => {
          moved.push(tag.trim());
          return '';
        };
        const rest = html
          .replace(/[ \t]*<script type="module"[^>]*><\/script>\n?/g, (tag) =>
            lift(tag.replace('<script type="module"', '<script type="module" async blocking="render"')),
          )
          .replace(/[ \t]*<link rel="modulepreload"[^>]*>\n?/g, lift);
        // After the policy script, before the other inline scripts.
        const at = rest.search(/[ \t]*<script id="mg-(?!page-policy)/);
        if (at < 0) return html;
        for (const [, href] of rest.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g)) {
          moved.push(`<link rel="preload" as="style" crossorigin="" href="${href}">`);
        }
        return `${rest.slice(0, at)}${moved.map((tag) => `    ${tag}\n`).join('')}${rest.slice(at)}`;
      },
    },
  };
}

/**
 * Marks the chunks the start-up evaluates at once (the entry with React, and the app's
 * start-up chunk) for eager compilation: V8 then compiles all their functions while the file
 * streams in, on a background thread, instead of compiling each on the main thread when the
 * first render calls it. Engines that do not know the comment ignore it. Added after
 * minification, which would strip it; it has to be the file's first line.
 */
export function compileHints(isFirstLoad: (chunk: Rollup.OutputChunk) => boolean = (chunk) => chunk.isEntry): Plugin {
  return {
    name: 'mg-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has put its preload helper at the top of the chunks.
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && isFirstLoad(item)) item.code = `${COMPILE_HINT}\n${item.code}`;
        }
      },
    },
  };
}

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const isAppFirstLoad = (chunk: Rollup.OutputChunk) =>
  chunk.isEntry || Boolean(chunk.facadeModuleId?.endsWith('/src/app/app-start.tsx'));

/**
 * The router's package resolves to its development build under every condition; the build
 * takes its production build (the same code without the development warnings and checks).
 */
export const productionRouter = [
  { find: /^react-router$/, replacement: routerBuild('index.mjs') },
  { find: /^react-router\/dom$/, replacement: routerBuild('dom-export.mjs') },
];

function routerBuild(file: string): string {
  return fileURLToPath(new URL(`./node_modules/react-router/dist/production/${file}`, import.meta.url));
}

export default defineConfig(({ mode, command }) => ({
  resolve: command === 'build' ? { alias: productionRouter } : {},
  plugins: [react(), pagePolicy(mode), appStartPreload(), fontPreload(), compileHints(isAppFirstLoad), startupFirst()],
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    pool: 'threads',
  },
}));
