/*
 * Builds the lint rules for the whole repository as a flat config, a list in which a later entry
 * overrides an earlier one for the files both match. Shared presets come first, then the Vue
 * parser setting and the repository-wide adjustments. The last two entries guard architectural
 * borders: app code must reach the device through the platform layer, and server code must reach
 * SQL through the repositories. Both exempt the layer that owns the access, along with tests and
 * their helpers.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The browser and the device: only the platform layer (app/src/platform/) touches them; pages, components
// and stores go through it.
const DEVICE_GLOBALS = [
  'window',
  'self',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'location',
  'history',
  'screen',
  'visualViewport',
  'matchMedia',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'print',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'Notification',
  'IntersectionObserver',
  'ResizeObserver',
  'requestAnimationFrame',
  'cancelAnimationFrame',
].map((name) => ({ name, message: `"${name}" is the device's: use the platform layer (@/platform).` }))

/**
 * The entry holding only `ignores` drops those paths from linting altogether, whereas `ignores`
 * beside `files` merely exempts paths from that entry. Browser names are declared as known globals
 * everywhere, so the device ban has to come from the restricted rules: `localStorage` in a page
 * trips the globals rule, and `globalThis.localStorage` needs the properties rule. On the server,
 * the import ban is paired with a syntax selector that matches method names, so
 * `db.selectFrom(...)` is reported even in a file that imports nothing from kysely.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.tmp/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/testSetup.ts', 'app/src/testing/**'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS],
      'no-restricted-properties': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location'].map(
          (property) => ({
            object: 'globalThis',
            property,
            message: `"${property}" is the device's: use the platform layer (@/platform).`,
          }),
        ),
      ],
    },
  },
  {
    // The query builder stays in the repositories; tests and their fixtures may look at the tables.
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/db/**',
      'server/src/**/*.test.ts',
      'server/src/testing.ts',
      'server/src/**/*fixture.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', message: 'SQL lives in the repositories under server/src/db/.' }],
          patterns: [{ group: ['kysely/*'], message: 'SQL lives in the repositories under server/src/db/.' }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]',
          message: 'Queries live in the repositories under server/src/db/.',
        },
      ],
    },
  },
)
