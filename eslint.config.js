// Lint: the recommended JavaScript, TypeScript and Vue rules, import order, and the app's
// one design rule: only the platform layer touches the browser.
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Browser interfaces that pages, components and the rest of the app reach only through src/platform.
const BROWSER = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'history', 'navigator', 'MediaRecorder']
const browserMessage = 'Browser interfaces belong to src/platform: use its layer (storage, http, nav, media, ui, runtime) instead.'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'server/uploads-data/'] },

  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: { 'import-x/internal-regex': '^@/' },
    rules: {
      // TypeScript checks names itself, type-only globals included; the core rule only misfires on them.
      'no-undef': 'off',
      'import-x/first': 'error',
      'import-x/no-duplicates': 'error',
      'import-x/order': ['error', { groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'], 'newlines-between': 'ignore' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Page files are named after their routes (login.vue, mine.vue), which are one word.
      'vue/multi-word-component-names': 'off',
      // The page's security policy blocks script addresses: a tap that acts is a <button>.
      'vue/no-restricted-static-attribute': [
        'error',
        { key: 'href', value: '/^\\s*javascript:/i', message: 'Use a <button type="button"> for a control that acts.' },
      ],
    },
  },

  {
    // A comment above the template's root element would become a node of its own, so this sits here:
    // the kit is the owner's shared reactive state, edited in place by its panel on purpose.
    files: ['src/components/checkin/CommentPanel.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },

  // Tests and the bench read loosely typed replies and reach into fakes; an `any` there is their own business.
  {
    files: ['**/*.test.ts', 'e2e/**', 'src/test/**', 'server/test-support.ts', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // Tests mount small components of their own beside the one they test; the accessibility
  // wrappers are a family of thin components kept together on purpose.
  {
    files: ['**/*.test.ts', 'src/components/vant-a11y/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },

  // The design rule: browser globals only in the platform layer.
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER.map((name) => ({ name, message: browserMessage }))],
      'no-restricted-properties': [
        'error',
        ...BROWSER.flatMap((property) => ['globalThis', 'self'].map((object) => ({ object, property, message: browserMessage }))),
      ],
    },
  },
  {
    files: [
      'src/platform/**',
      // The entry point reads the launch address, binds history, listens to popstate and removes the launch screen.
      'src/main.ts',
      // The messaging client's browser adapter: socket, page visibility, window focus on a tapped notification.
      'src/lib/goeasy/transport.ts',
      // Tests and their helpers stand in for the browser and inspect it.
      'src/**/*.test.ts',
      'src/test/**',
    ],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },

  // The server's imports run one way: no two of its modules import each other, directly or
  // round a longer loop, type-only imports included. The rule sees a cycle only where it can
  // read the modules: .ts files parsed as TypeScript, extensionless paths resolved as TypeScript
  // resolves them (tsconfig.server.json). Without these it finds no module, and so no cycle.
  {
    files: ['server/**/*.ts'],
    settings: {
      // Modules of these kinds are read for their imports (by default only .js ones are).
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.d.ts', '.js', '.json', '.node'],
          tsconfig: { configFile: fileURLToPath(new URL('./tsconfig.server.json', import.meta.url)) },
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },

  // End-to-end roads take `test` from ./support, whose fixture fails a road on a console error,
  // page error or policy violation that it did not expect.
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test from './support': it fails a road on a console error, page error or policy violation it did not expect.",
            },
          ],
        },
      ],
    },
  },

  // Formatting is Prettier's: the rules it would fight are off.
  prettier,
)
