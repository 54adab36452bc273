// npm run lint: this file (code rules) and .dependency-cruiser.cjs (which layer may import which).
import js from '@eslint/js';
import lingui from 'eslint-plugin-lingui';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { backendAccess } from './eslint/backendAccess.js';
import { fileNames } from './eslint/fileNames.js';

// The project's own rules.
const velonta = { rules: { 'file-names': fileNames, 'backend-access': backendAccess } };

// Stored collection names: only the resource modules, the domain package, the functions,
// the rules and the tests may spell them.
const collectionNames = [
  'users', 'stations', 'operater', 'coolies', 'coolieRequests', 'cartRequests', 'wheelchairrequest',
  'requestContacts', 'bookingNumbers', 'notifications', 'passengerLimits', 'assignments',
  'coolieViewers', 'operatorDevices', 'operators',
];
const collectionPattern = `/^(${collectionNames.join('|')})$/`;

// Sources whose every text a person reads comes from the catalogues (i18n._ and <Trans id>).
const translatedSources = ['packages/i18n/src/**/*.{ts,tsx}', 'packages/ui/src/**/*.{ts,tsx}', 'app/src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'];
// What is not text for people: attribute and option values the code or the toolkit reads,
// and the names of things (ids, paths, formats, events).
const notText = {
  ignoreNames: [
    { regex: { pattern: '^(className|class|type|id|htmlFor|role|name|key|inputMode|autoComplete|autoCapitalize|keyboardType|keyboard|once|query|pushPasswordManagerStrategy|containerClassName|enterKeyHint|variant|color|size|edge|component|position|anchor|align|justifyContent|alignItems|display|direction|orientation|fontSize|fontWeight|textAlign|fontFamily|whiteSpace|overflow|textOverflow|href|src|rel|target|lang|dir|accept|capture|pattern|mode|fetchPriority|loading|decoding|crossOrigin|method|encType|cursor|placement|severity|margin|padding|width|height|minHeight|minWidth|maxWidth|maxHeight|gap|sx|style|device|hubTokenKey|textColor|gridTemplateColumns|gridColumn|transform|transition|mask|objectFit|objectPosition|aspect|shape|cropShape|format|testId|data-.*|aria-(describedby|labelledby|controls|haspopup|live|current|hidden|expanded|owns|busy|checked|selected|pressed|disabled|modal|relevant|atomic|invalid|required|orientation|autocomplete|sort|level|setsize|posinset))$' } },
    { regex: { pattern: '^[A-Z0-9_]+$' } },
  ],
  ignoreFunctions: [
    'console.*', 'Error', '*.addEventListener', '*.removeEventListener', 'document.getElementById', '*.createElement', '*.getContext', 'RegExp', 'new RegExp', 'document.querySelector*', '*.getItem', '*.setItem', '*.removeItem',
    'import', 'import.meta.glob', '*.on', '*.off', '*.emit', 'expose', 'mark', 'performance.*', 'new URL', 'URL', 'useLive', 'report', 'Symbol', 'require', 'fetch', 'Intl.*', 'useCoolie', 'matchMedia', '*.matchMedia', '*.get', '*.has', 'text', 'textOr', 'textListOr', 'requiredText', 'setAttribute', '*.setAttribute',
  ],
  // Paths and addresses, hyphenated names (ids, language tags), code names (camelCase, Stored_Field), media
  // queries; the product's name; SVG path data.
  ignore: ['^M[\\d .,MmZzLlHhVvCcSsQqTtAa-]+$', '^[a-z][a-zA-Z0-9]*$', '^[A-Za-z0-9]+(_[A-Za-z0-9]+)+$', '^@media ', '^[\\w${}]*(-[\\w${}]+)+$', '^!?[\\w.${}*-]*/[\\w./${}*-]*$', '^Velonta$', '^#[0-9a-fA-F]{3,8}$'],
  useTsTypes: true,
};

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
    files: translatedSources,
    // Below the pages (the services' doors, settings, stored records) nothing is written for people: what
    // reaches a passenger from there (a server's refusal) the pages translate where they show it.
    ignores: ['**/*.test.{ts,tsx}', 'app/src/test/**', 'app/src/sw.ts', 'app/src/resources/**', 'app/src/dataprovider/**', 'app/src/instrument.ts', 'console/src/test/**', 'console/src/resources/**'],
    plugins: { lingui },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { 'lingui/no-unlocalized-strings': ['error', notText] },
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
    // The toolkit's text field and select bring its menu, popover and every variant to each page that
    // has a field; the outlined parts they are made of do the same job.
    files: ['{app,console}/src/**/*.{ts,tsx}', 'packages/ui/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@mui/material/TextField', message: 'Use TextBox from @velonta/ui/TextBox.' },
            { name: '@mui/material/Select', message: 'Use NativeSelect inside an outlined field, as Dropdown does.' },
            { name: '@mui/material', importNames: ['TextField', 'Select'], message: 'Use TextBox from @velonta/ui/TextBox, or NativeSelect as Dropdown does.' },
          ],
        },
      ],
    },
  },
  {
    // The backend only through the resources; start-up (and the tests) choose and hand it down.
    files: ['{app,console}/src/**/*.{ts,tsx}', 'packages/{client,ui}/src/**/*.{ts,tsx}'],
    ignores: [
      '{app,console}/src/resources/**', 'packages/client/src/resources/**', 'packages/client/src/context.tsx',
      'app/src/main.tsx', 'app/src/AppProviders.tsx', 'console/src/main.tsx', 'console/src/ConsoleApp.tsx',
      '**/*.test.{ts,tsx}', 'app/src/test/**', 'console/src/test/**',
    ],
    plugins: { velonta },
    rules: { 'velonta/backend-access': 'error' },
  },
  {
    // Components in PascalCase files named after them, other modules in camelCase.
    files: ['{app,console}/src/**/*.{ts,tsx}', 'packages/*/src/**/*.{ts,tsx}', 'functions/src/**/*.ts', 'emulators/**/*.ts'],
    plugins: { velonta },
    rules: { 'velonta/file-names': 'error' },
  },
);
