/**
 * Types for the plain JavaScript module of the same name, so TypeScript can import it.
 */
export declare const STORAGE_KEY: string;
export declare function chooseLanguage(stored: string | null, preferred: readonly string[], known: readonly string[]): string;
export declare function pageScript(options?: { extra?: readonly string[]; title?: boolean; session?: boolean }): string;
