import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Screens reach the browser only through the host layer, so that every model runs headless.
const browserOnly = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket', 'location', 'history', 'indexedDB']
const restricted = browserOnly.map((name) => ({ name, message: 'Browser APIs live in src/host/; use a host service.' }))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**', 'public/**', 'coverage/**', 'screenshots/**'] },
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/essential'],
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // host services and fakes keep the promise shape of the interface they implement, and an async
      // body turns a throw into a rejection; dropping `async` to please the rule would change that
      '@typescript-eslint/require-await': 'off',
      // it takes a cast that sets what a generic call such as reactive() infers as unnecessary, and its
      // fix breaks the typecheck
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // models, host services and fakes are closures returned as object literals whose methods never
      // read `this`; the few classes are always called through their instance
      '@typescript-eslint/unbound-method': 'off',
      // a caught error is passed on as it came
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    // the service worker has its own libraries (WebWorker, no DOM), so its own project
    files: ['src/update/worker/sw.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './tsconfig.worker.json' } },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...restricted],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  { files: ['src/host/**/*.{ts,vue}'], rules: { 'no-restricted-globals': 'off' } },
  { files: ['src/shell/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  {
    // the contract between phone and server depends on neither
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '**/src/**', '**/server/**', 'vue', 'fastify', 'better-sqlite3'], message: 'The contract imports only valibot and itself.' }] },
      ],
    },
  },
  {
    // tests and browser drivers read untyped response bodies and page globals; their assertions check
    // the shape, and typing every body would only restate them
    files: ['**/*.test.ts', '**/test-helpers.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'src/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.config.ts', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
)
