// Types of the hosting's security headers, for the TypeScript tests.
export const DENIED_FEATURES: string[];
export const INLINE_SCRIPTS: string[];
/**
 * Reads firebase.json and emulators/local.json at each call, so both must exist.
 */
export function localAddresses(): { connect: string[]; images: string[] };
export function contentSecurityPolicy(target: 'production' | 'local'): string;
export interface HeaderBlock {
  source: string;
  headers: { key: string; value: string }[];
}
export function securityHeaders(target: 'production' | 'local'): HeaderBlock;
/**
 * Returns a copy: blocks holding any of the four security headers are dropped, and the target's
 * block goes last.
 */
export function withSecurityHeaders<T extends { hosting: { headers: HeaderBlock[] } }>(config: T, target: 'production' | 'local'): T;
