import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const sdkPackages = ['firebase', '@firebase/*', '@capacitor/*', '@capacitor-firebase/*', '@capacitor-mlkit/*'];
const sdkSource = '/^(firebase(\\/|$)|@firebase\\/|@capacitor\\/|@capacitor-firebase\\/|@capacitor-mlkit\\/)/';
const sdkMessage = 'Reach the phone and cloud SDKs through a layer in src/platform.';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'android', 'ios', 'test-results', 'functions/lib'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Pages, controllers and start-up reach the phone and cloud SDKs only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: sdkPackages.map((group) => ({ group: [group], message: sdkMessage })) }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${sdkSource}]`, message: sdkMessage },
      ],
    },
  },
  {
    files: ['test/firebase-bed/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
);
