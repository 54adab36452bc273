/*
 * Runs the file-name lint rule through ESLint's RuleTester on short code samples, each paired with
 * the path it is supposed to live at, because the rule judges path and exports together. Valid
 * samples must report nothing; invalid ones must report exactly the messageId listed. A second
 * suite leaves the rule aside and looks up certain spellings in layoutNames directly.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { fileNames, layoutNames } from '../../eslint/fileNames.js';

// RuleTester registers its samples through these static hooks, so they must be set before
// tester.run below; each sample then shows up as a Vitest case of its own.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * ESLint's default parser would stop at samples holding type syntax, such as `export type Answer =
 * boolean`.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } } });
/**
 * component('CallButton') yields `export function CallButton() { return <div />; }`, a named
 * export.
 */
const component = (name: string) => `export function ${name}() { return <div />; }`;

tester.run('file-names', fileNames, {
  valid: [
    { name: 'a component file named after its component', filename: 'app/src/components/CallButton.tsx', code: component('CallButton') },
    { name: 'a default-exported component', filename: 'app/src/screens/home/StationChoice.tsx', code: `function StationChoice() { return null; }\nexport default StationChoice;` },
    { name: 'a module of hooks in camelCase', filename: 'packages/client/src/live.ts', code: 'export function useLive() {}\nexport const once = () => {};' },
    { name: 'a provider with its hook in camelCase', filename: 'packages/ui/src/messageBar.tsx', code: `${component('MessageBarProvider')}\nexport function useMessageBar() {}` },
    { name: 'types do not count as exports', filename: 'app/src/screens/status/StatusDialogs.tsx', code: `export type Answer = boolean;\n${component('StartDialog')}` },
    { name: 'a page the product names', filename: 'app/src/screens/request_status_screen_wheelchair.tsx', code: component('RequestStatusScreenWheelchair') },
    { name: 'a banner the product names', filename: 'app/src/components/statusBar.tsx', code: component('StatusBar') },
    { name: 'a test is named after its subject', filename: 'app/src/main.start.test.tsx', code: 'export const x = 1;' },
    { name: 'an index', filename: 'packages/client/src/memory/index.ts', code: 'export const y = 1;' },
  ],
  invalid: [
    { name: 'snake case outside the product\'s names', filename: 'app/src/screens/receipt_screen.tsx', code: component('ReceiptScreen'), errors: [{ messageId: 'scheme' }] },
    { name: 'kebab case', filename: 'emulators/storage-server.ts', code: 'export function startStorageServer() {}', errors: [{ messageId: 'scheme' }] },
    { name: 'a test named out of the scheme', filename: 'app/src/my-page.test.tsx', code: 'export const x = 1;', errors: [{ messageId: 'scheme' }] },
    { name: 'components only, in a camelCase file', filename: 'app/src/providers.tsx', code: component('AppProviders'), errors: [{ messageId: 'component' }] },
    { name: 'no component, in a PascalCase file', filename: 'app/src/Helpers.ts', code: 'export function formatFare() {}', errors: [{ messageId: 'module' }] },
  ],
});

describe('the product\'s own names', () => {
  it.each(['home_screen', 'bookCoolie_screen', 'request_status_screen_wheelchair', 'rateScreen', 'MainPage', 'appdata', 'notificationServices'])('%s is kept as it is spelled', (name) => {
    // The lookup is exact and case-sensitive: an entry 'mainPage' would not stand in for
    // 'MainPage'.
    if (!layoutNames.includes(name)) throw new Error(`${name} is missing from the exceptions`);
  });
});
