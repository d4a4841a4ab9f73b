/*
 * Lints the project and enforces its layering. The feature list is expanded into import zones,
 * which the entry for src/ hands to the restricted-paths rule. The exported entries run from
 * general to specific: ignores, presets, rules for all scripts, rules for src/, then exemptions
 * for the platform wrappers and for tests and tools. Where several entries match a file, the later
 * one decides a rule set by both.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import pluginQuery from '@tanstack/eslint-plugin-query';
import globals from 'globals';

/**
 * Each name is a directory under src/. Adding one here creates its two zones and also bars the
 * shell and the other features from importing it; a feature directory left out of this list gets
 * none of that.
 */
const features = ['earn', 'payouts', 'friends', 'support', 'account'];

/**
 * Serves as forbidden sources below: whole for the shell, and minus the feature itself for each
 * feature, so earn is barred from the other four. With five features there are 4 fixed zones and 2
 * × 5 generated ones, 14 in total. The `except` paths are relative to `from`, so './core' means
 * src/core. No zone targets src/app, which leaves the root free to import any layer.
 */
const featureDirs = features.map((f) => `./src/${f}`);

// Who may import whom: core ← platform ← api ← shell (the kit) ← features ← app (the root).
const layerZones = [
  { target: './src/core', from: './src', except: ['./core'], message: 'core imports nothing of the app' },
  { target: './src/platform', from: './src', except: ['./platform'], message: 'platform imports nothing of the app' },
  {
    target: './src/api',
    from: './src',
    except: ['./api', './core', './platform', './env.ts', './assets/emoji/names.ts'],
    message: 'api builds only on core and platform (and the emoji names, pure data)',
  },
  {
    target: './src/shell',
    from: [...featureDirs, './src/app', './src/testing'],
    message: 'the kit never imports a feature or the app root',
  },
  ...features.map((feature) => ({
    target: `./src/${feature}`,
    from: featureDirs.filter((f) => f !== `./src/${feature}`),
    message: 'a feature never imports another feature; move shared code down a layer',
  })),
  ...features.map((feature) => ({
    target: `./src/${feature}`,
    from: ['./src/app', './src/testing'],
    message: 'only the app root composes features; a feature never imports it',
  })),
];

/**
 * Order matters: the platform entry must stay after the src/ entry, or the ban on direct plugin
 * imports would apply to the wrappers too. Tests lose the layer and cycle rules but keep that
 * import ban when they sit in src/ outside platform. The first object holds nothing but `ignores`,
 * which makes it apply to the whole run; with `files` or `rules` beside it, it would only narrow
 * that one entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      '.data/**',
      'bench/out/**',
      'test-results/**',
      // The phone projects: what a sync copies into them is the built web part.
      'android/**',
      'ios/**',
      'tools/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginQuery.configs['flat/recommended'],
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver': { typescript: true, node: true },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      // The API client and the query client are process-wide singletons, never part of a key.
      '@tanstack/query/exhaustive-deps': [
        'error',
        { allowlist: { variables: ['api', 'client', 'queryClient'], types: ['ApiClient', 'QueryClient', 'Requester'] } },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { maxDepth: 6 }],
      'no-restricted-imports': [
        'error',
        {
          // The barrel would bring every icon's module into the dev server and the tests.
          paths: [{ name: 'lucide-react', message: "import each icon from 'lucide-react/icons/<name>'" }],
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'],
              message: 'call the app\'s own wrapper in src/platform/',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/testing/**', 'e2e/**', 'bench/**', 'devserver/**', 'scripts/**'],
    rules: {
      'import-x/no-restricted-paths': 'off',
      'import-x/no-cycle': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
