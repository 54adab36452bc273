// npm run lint: this file (code rules) and .dependency-cruiser.cjs (which layer may import which).
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { fileNames } from './eslint/fileNames.js';

// Stored collection names: only the resource modules, the domain package, the functions,
// the rules and the tests may spell them.
const collectionNames = [
  'users', 'stations', 'operater', 'coolies', 'coolieRequests', 'cartRequests', 'wheelchairrequest',
  'requestContacts', 'bookingNumbers', 'notifications', 'passengerLimits', 'assignments',
  'coolieViewers', 'operatorDevices', 'operators',
];
const collectionPattern = `/^(${collectionNames.join('|')})$/`;

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dev-dist/**', 'functions/lib/**', '.local/**', '**/node_modules/**', 'app/public/**', 'console/public/**', 'docs/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['{app,console}/src/**/*.{ts,tsx}', 'packages/{client,ui}/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '(useLive)' }],
    },
  },
  {
    files: ['{app,console}/src/**/*.{ts,tsx}', 'packages/{client,ui}/src/**/*.{ts,tsx}'],
    ignores: ['{app,console}/src/resources/**', 'packages/client/src/resources/**', '**/*.test.{ts,tsx}', 'app/src/test/**', 'console/src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${collectionPattern}]`, message: 'Name collections only in the resource modules (or take them from @velonta/domain).' },
        { selector: `TemplateElement[value.raw=${collectionPattern}]`, message: 'Name collections only in the resource modules (or take them from @velonta/domain).' },
      ],
    },
  },
  {
    // Components in PascalCase files named after them, other modules in camelCase.
    files: ['{app,console}/src/**/*.{ts,tsx}', 'packages/*/src/**/*.{ts,tsx}', 'functions/src/**/*.ts', 'emulators/**/*.ts'],
    plugins: { velonta: { rules: { 'file-names': fileNames } } },
    rules: { 'velonta/file-names': 'error' },
  },
);
