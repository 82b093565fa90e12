/*
 * Lints the service, the app and the scripts with one flat list of settings, in which a later
 * entry overrides an earlier one for the files both match. The recommended sets come first, then
 * the project's own choices, then two groups of rules that guard the architecture: the service's
 * imports must run one way, and the app reaches storage, network and sharing only through its
 * platform folder. That folder is exempt from the second group, since it is where those calls
 * belong.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

const platformOnly = {
  patterns: [{ group: ['@capacitor/*'], message: 'Reach the platform through app/src/platform/.' }],
};
/**
 * Used twice: whole for the bare names, and by index for the window and globalThis forms, where
 * [0] is localStorage and [1] is fetch. Changing the order would swap those messages.
 */
const platformGlobals = [
  { name: 'localStorage', message: 'Use the preference store from app/src/platform/.' },
  { name: 'fetch', message: 'Use the HTTP transport from app/src/platform/.' },
];

/**
 * Shared by the plugin's settings and its resolver, so both treat the same files as modules.
 */
const SERVICE_EXTENSIONS = ['.ts', '.mjs', '.js'];

/**
 * The first entry holds only ignores, which makes it apply to the whole run. The rules turned off
 * must stay below the Vue set that turns them on.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'app/dist/', 'android/', 'test-results/', '**/*.d.ts', 'server/src/maps-standin/script/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Ionic's components are web components with named slots.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The service's imports run one way: routes and the writer over the domain, the domain over
    // the store, and no circle anywhere. no-cycle follows only the imports that stay at run time;
    // server/src/import-circles.test.ts finds the circles that type imports close too.
    files: ['server/**/*.{ts,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': SERVICE_EXTENSIONS,
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: SERVICE_EXTENSIONS })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/store',
              from: './server/src/domain',
              message: 'The store knows no rules: the domain decides through the store\'s ports, and the writer joins them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: platformGlobals[0].message },
        { object: 'window', property: 'fetch', message: platformGlobals[1].message },
        { object: 'globalThis', property: 'fetch', message: platformGlobals[1].message },
        { object: 'navigator', property: 'clipboard', message: 'Use the sharing contract from app/src/platform/.' },
        { object: 'navigator', property: 'share', message: 'Use the sharing contract from app/src/platform/.' },
      ],
    },
  },
);
