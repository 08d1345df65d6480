import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const CONTRACT_TYPES_ONLY = { name: '@vandrel/contract', message: 'import types only; values live in @vandrel/contract/constants', allowTypeImports: true }

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'e2e/output/**', 'bench/reports/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
    // names in .vue scripts are checked by vue-tsc, which knows the DOM's types and globals
    rules: { 'no-undef': 'off' },
  },
  {
    // the plain scripts run in node; TypeScript files are checked for names by the type checker
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-object-type': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // the app takes only types from the contract (values come from its constants file),
    // so the schema library never reaches the phone
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [CONTRACT_TYPES_ONLY] }],
    },
  },
  {
    // A screen's module holds its state and rules and reaches the world only through `ctx`:
    // no Vant (the view draws), no DOM, no store of its own, no timers that outlive it
    // (ctx.timers ends them with the screen). Its tests may use what they need.
    files: ['app/src/pages/**/*.ts'],
    ignores: ['app/src/pages/**/*.test.ts', 'app/src/pages/**/*.cases.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [CONTRACT_TYPES_ONLY],
        patterns: [{ group: ['vant', 'vant/*', '@vant/*'], message: 'a screen module draws nothing: Vant belongs in its view (.vue)' }],
      }],
      'no-restricted-globals': ['error',
        ...['window', 'document', 'localStorage'].map((name) => ({ name, message: `a screen module reaches the world through ctx, not ${name}` })),
        ...['setTimeout', 'setInterval'].map((name) => ({ name, message: `use ctx.timers, which end with the screen, not ${name}` })),
      ],
      'no-restricted-properties': ['error',
        ...['window', 'document', 'localStorage', 'setTimeout', 'setInterval'].map((property) => ({ object: 'globalThis', property, message: 'a screen module reaches the world through ctx' })),
      ],
    },
  },
)
