/*
 * Types the exports of fileNames.js for TypeScript; names must match.
 */
import type { Rule } from 'eslint';

/**
 * Exact, case-sensitive base names that the rule skips.
 */
export const layoutNames: readonly string[];
export const fileNames: Rule.RuleModule;
