// Lint: the recommended JavaScript, TypeScript and Vue rules, import order, and the app's design
// rules: only the platform layer touches the browser, the layers import downwards only and never
// round a loop (in server/ too), the stored user is read and written by its owner alone, and
// colours come from the theme.
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

const ROOT = fileURLToPath(new URL('.', import.meta.url))

// What each layer may not import: everything above it.
const PAGES = ['src/pages', 'src/pagesA']
const APP = ['src/main.ts', 'src/App.vue', ...PAGES, 'src/components', 'src/composables', 'src/app', 'src/routes.ts']
const LAYER_ZONES = [
  {
    target: ['src/types', 'src/utils'],
    from: [...APP, 'src/ajax', 'src/lib', 'src/platform'],
    message: 'Records and pure helpers import nothing of the app: only each other.',
  },
  {
    target: 'src/platform',
    from: [...APP, 'src/ajax', 'src/lib'],
    message: 'src/platform is the bottom layer of the app: it imports only types and utils.',
  },
  {
    target: ['src/ajax', 'src/lib'],
    from: APP,
    message: 'The server and messaging clients sit below the app: the app hands them what they need (the ended sign-in hook is set by main.ts).',
  },
  { target: 'src/components', from: PAGES, message: 'Components serve pages; a page is never imported by one.' },
]

// A .vue file read for its imports: its script is TypeScript, whatever file asks.
const vueWithTypeScript = {
  meta: { name: 'vue-eslint-parser-with-typescript' },
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
}

// The stored user's key, `STORAGE_KEYS.currentUser` or the text itself, belongs to src/platform/session.ts.
const STORED_USER_KEY = 'currentUser'
const storedUserKey = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      owner:
        'The signed-in user has one owner, src/platform/session.ts: read session.user, session.role or session.isTeacher, and write with setCurrentUser or clearCurrentUser.',
    },
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'owner' })
    const isKeysObject = (node) => node?.type === 'Identifier' && node.name === 'STORAGE_KEYS'
    const named = (node) => (node.type === 'Identifier' ? node.name : node.type === 'Literal' ? node.value : undefined)
    return {
      Literal(node) {
        if (node.value === STORED_USER_KEY) report(node)
      },
      TemplateLiteral(node) {
        if (node.expressions.length === 0 && node.quasis[0].value.cooked === STORED_USER_KEY) report(node)
      },
      MemberExpression(node) {
        if (isKeysObject(node.object) && !node.computed && named(node.property) === STORED_USER_KEY) report(node)
      },
      VariableDeclarator(node) {
        if (!isKeysObject(node.init) || node.id.type !== 'ObjectPattern') return
        for (const property of node.id.properties) if (property.type === 'Property' && named(property.key) === STORED_USER_KEY) report(property)
      },
    }
  },
}

// Browser interfaces that pages, components and the rest of the app reach only through src/platform.
const BROWSER = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'history', 'navigator', 'MediaRecorder']
const browserMessage = 'Browser interfaces belong to src/platform: use its layer (storage, http, nav, media, ui, runtime) instead.'

// A colour written as a value: a hex colour where CSS would take one, or a colour function. The
// style blocks are stylelint's (stylelint.config.js); this holds scripts and templates.
const COLOUR = String.raw`/(?:^|[\s(,:])#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/`
const colourMessage =
  'Colours come from the theme: use a variable of src/static/style/app.css (var(--name)), or a constant of src/app/theme.ts where the value must be a literal.'
const colourLiterals = [
  { selector: `Literal[value=${COLOUR}]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=${COLOUR}]`, message: colourMessage },
]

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

  // The layers of src/ (see src/README.md): pages and components over the app's wiring, over the
  // server and messaging clients, over the platform, over records and pure helpers. A wrong arrow
  // fails where it is written. Tests may reach above the layer they test (to mount what drives
  // it); nothing imports a test, so they never close a loop.
  {
    files: ['src/**/*.{ts,vue}'],
    settings: {
      // Modules of these kinds are read for their imports: TypeScript, and the script of a .vue file.
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueWithTypeScript, extensions: ['.vue'] },
      ],
      // Paths resolved as TypeScript resolves them (tsconfig.json), the @/ alias included.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.d.ts', '.vue', '.js', '.json'],
          tsconfig: { configFile: fileURLToPath(new URL('./tsconfig.json', import.meta.url)) },
        }),
      ],
    },
    plugins: { orvanta: { rules: { 'stored-user-key': storedUserKey } } },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: LAYER_ZONES }],
      'orvanta/stored-user-key': 'error',
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/test/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // The owner of the signed-in user, and the list of every storage key; tests look at what is stored.
    files: ['src/platform/session.ts', 'src/platform/storageKeys.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: { 'orvanta/stored-user-key': 'off' },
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

  // The theme rule for scripts and templates: no colour values outside the theme files. Tests
  // compare with the values the app draws, so they may write them.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/theme.ts', '**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-syntax': ['error', ...colourLiterals],
      'vue/no-restricted-syntax': ['error', ...colourLiterals, { selector: `VLiteral[value=${COLOUR}]`, message: colourMessage }],
    },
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
