// Types of the start and test commands' helpers, for the TypeScript scripts that use them.
export const root: string;
export function say(line: string): void;
export function findChromium(): string | null;
