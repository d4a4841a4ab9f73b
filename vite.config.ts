/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin, Rollup } from 'vite';
import react from '@vitejs/plugin-react';

const BOOT_SCRIPT = 'src/shell/theme/boot-script.js';

function apiOrigin(base: string | undefined): string | undefined {
  const text = (base ?? '').trim();
  if (!text) return undefined;
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

export interface PolicyOptions {
  /** The API's origin when it is not the page's own (the `VITE_API_BASE_URL` build setting). */
  apiOrigin?: string;
  /** Hashes of the page's inline scripts, as CSP source expressions. */
  scriptHashes: string[];
  /** Vite's dev server, which injects inline code and talks over a web socket. */
  dev?: boolean;
  /**
   * A build for the phone shell, where the page's own origin is the app's scheme: https://localhost
   * on Android, capacitor://localhost on iOS (named, since 'self' may not match a custom scheme).
   */
  phoneShell?: boolean;
}

/**
 * The page's Content-Security-Policy: connections to this origin and the API's only, pictures
 * from those two and in-memory data, scripts only from this origin plus the inline boot script.
 * The sandbox's static serving sends the same policy as a header (devserver/static.ts).
 */
export function pagePolicy({ apiOrigin, scriptHashes, dev = false, phoneShell = false }: PolicyOptions): string {
  const api = `${apiOrigin ? ` ${apiOrigin}` : ''}${phoneShell ? ' https://localhost capacitor://localhost' : ''}`;
  return [
    "default-src 'self'",
    dev ? "script-src 'self' 'unsafe-inline'" : ['script-src', "'self'", ...scriptHashes].join(' '),
    `style-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
    `connect-src 'self'${api}${dev ? ' ws: wss:' : ''}`,
    `img-src 'self'${api} blob: data:`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'none'",
  ].join('; ');
}

/** Inlines the theme boot script (it must run before the first paint) and writes the policy. */
function pageHead(mode: string): Plugin {
  const vars = loadEnv(mode, process.cwd(), 'VITE_');
  const origin = apiOrigin(vars.VITE_API_BASE_URL ?? process.env.VITE_API_BASE_URL);
  let dev = false;
  return {
    name: 'mg-page-head',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    transformIndexHtml(html) {
      const boot = readFileSync(BOOT_SCRIPT, 'utf8').trim();
      const hash = `'sha256-${createHash('sha256').update(boot).digest('base64')}'`;
      const csp = pagePolicy({ apiOrigin: origin, scriptHashes: [hash], dev, phoneShell: process.env.MG_SHELL === 'phone' });
      return html
        .replace('<!--mg-page-policy-->', `<meta http-equiv="Content-Security-Policy" content="${csp}" />`)
        .replace('<!--mg-theme-boot-->', `<script id="mg-theme-boot">${boot}</script>`);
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

/** The faces the tasks tab's first frame sets its text in (family and weight), every piece. */
const FIRST_SCREEN_FACES = /\/(inter-(400|600)|manrope-(600|700|800))-(latin|cyrillic|symbols)-[\w-]+\.woff2$/;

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

export default defineConfig(({ mode }) => ({
  plugins: [react(), pageHead(mode), appStartPreload(), fontPreload(), compileHints(isAppFirstLoad)],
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
