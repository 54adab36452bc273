/*
 * Checks the backend-access lint rule from two sides. RuleTester first runs the rule alone on
 * one-line imports, which shows what it reports. ESLint then lints one text under several file
 * paths with the project's own configuration, which shows where the rule is in force. A folder
 * left out of the configuration therefore fails the second part while the first still passes.
 */
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { backendAccess } from '../../eslint/backendAccess.js';

// RuleTester registers its cases through these three properties, so they are set before `run` is
// called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } } });

tester.run('backend-access', backendAccess, {
  valid: [
    { name: 'a resource hook', code: "import { useRequest } from '@velonta/client/resources/requests';" },
    { name: 'the provider, as start-up uses it', code: "import { BackendProvider } from '@velonta/client/context';" },
    { name: 'another module named like it', code: "import { useBackendless } from './contextual';" },
  ],
  invalid: [
    { name: 'the hook from the package', code: "import { useBackend } from '@velonta/client/context';", errors: [{ messageId: 'take' }] },
    { name: 'the hook renamed', code: "import { useBackend as backend } from '@velonta/client/context';", errors: [{ messageId: 'take' }] },
    { name: 'the hook by a relative path', code: "import { BackendProvider, useBackend } from '../../context';", errors: [{ messageId: 'take' }] },
    { name: 'the whole module', code: "import * as context from '@velonta/client/context';", errors: [{ messageId: 'take' }] },
    { name: 'a dynamic import', code: "const m = import('@velonta/client/context');", errors: [{ messageId: 'take' }] },
  ],
});

// Where the project's configuration switches the rule on: pages and components, not resources or start-up.
describe('the configuration', () => {
  // The paths below are relative to the working directory, so the tests have to be started in the
  // folder that holds the ESLint configuration.
  const eslint = new ESLint({ cwd: process.cwd() });
  // The text stays the same from case to case, so a different outcome can come only from the
  // configuration chosen for the path.
  const taking = "import { useBackend } from '@velonta/client/context';\nexport function useIt() {\n  return useBackend();\n}\n";
  it.each([
    ['app/src/screens/home_screen.tsx', true],
    ['app/src/components/OfflineBar.tsx', true],
    ['app/src/navigation/logout.ts', true],
    ['console/src/screens/RequestsPage.tsx', true],
    ['packages/ui/src/messageBar.tsx', true],
    ['app/src/resources/users.ts', false],
    ['console/src/resources/operator.ts', false],
    ['packages/client/src/resources/requests.ts', false],
    ['app/src/main.tsx', false],
    ['console/src/ConsoleApp.tsx', false],
  ])('%s refused: %s', async (file, refused) => {
    const [result] = await eslint.lintText(taking, { filePath: file });
    // Other rules may report this text as well, so the messages are narrowed to this rule's id.
    expect(result.messages.some((m) => m.ruleId === 'velonta/backend-access')).toBe(refused);
  }, 60_000);
});
