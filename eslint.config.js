import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

const platformOnly = {
  patterns: [{ group: ['@capacitor/*'], message: 'Reach the platform through app/src/platform/.' }],
};
const platformGlobals = [
  { name: 'localStorage', message: 'Use the preference store from app/src/platform/.' },
  { name: 'fetch', message: 'Use the HTTP transport from app/src/platform/.' },
];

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
