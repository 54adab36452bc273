/*
 * Gives TypeScript callers the types of vite.mjs, which is plain JavaScript.
 */
import type { PluginOption } from 'vite';
export declare const withPseudo: () => boolean;
export declare function languages(options?: { title?: boolean; session?: boolean; first?: string[]; parts?: boolean }): PluginOption[];
