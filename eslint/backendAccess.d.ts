/*
 * Gives the JavaScript rule module ESLint's rule type when TypeScript imports it.
 */
import type { Rule } from 'eslint';

export const backendAccess: Rule.RuleModule;
