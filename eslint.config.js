// One lint config for the client, the stand-in service, the tests and the scripts. Type-aware rules
// catch what the compiler lets through: promises nobody waits for, promises handed to callers that
// ignore them, awaits on values that are not promises, `any` leaking out of a parse.
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  {
    ignores: ['dist/', 'dist-e2e/', 'e2e/.harness-dist/', 'bench/.out/', 'data/', '.local/', 'src/components.d.ts'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // the compiler already checks every name, browser and Node globals included
      'no-undef': 'off',
      // the code marks indexed reads it knows are present with `!`; without noUncheckedIndexedAccess the
      // compiler sees no need, and the rule would strip marks that tell the reader what is assumed
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // objects here are built from closures and never use `this`, so handing their methods on is safe
      '@typescript-eslint/unbound-method': 'off',
      // page parameters and messages are `unknown` by design and written as text after a null check,
      // which narrows them to `{}`; the rule would flag each of those reads
      '@typescript-eslint/no-base-to-string': 'off',
      // the fake host hands out host objects whose methods have their own `this`, so it names itself
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['world'] }],
      // a view's `page` prop is its controller's reactive record; binding its fields is the design,
      // replacing the record is not
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // `async` is how a stub or a handler here says it answers with a promise, awaited or not
      '@typescript-eslint/require-await': 'off',
      // a rest sibling drops a field on purpose; `_` marks a parameter that a signature needs
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, argsIgnorePattern: '^_' }],
      // templates are kept compact and no formatter runs; these layout rules would rewrap every view
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      // tests read JSON bodies and use Vitest's asymmetric matchers, both typed `any`; the expectations
      // are what check their shape
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['test/types/**/*.ts'],
    rules: {
      // these files hold lines that must not compile, marked @ts-expect-error; their values are error-typed
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
)
