// Types of the rules' photo check per target, for the TypeScript tests.
export const BEGIN: string;
export const END: string;
export function photoOrigin(target: 'production' | 'local'): string;
export function photoAddressBlock(target: 'production' | 'local'): string;
export function rulesFor(target: 'production' | 'local', rules: string): string;
export const rulesFile: string;
export const localRulesFile: string;
export function writeLocalRules(): string;
export function withLocalRules<T extends { firestore: { rules: string } }>(config: T): T;
