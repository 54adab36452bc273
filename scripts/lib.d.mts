// Types of the start and test commands' helpers, for the TypeScript scripts that use them.
export const root: string;
export function say(line: string): void;
export function findChromium(): string | null;
export function mustRun(what: string, cmd: string, args: string[], opts?: object): void;
export function ensureDependencies(): void;
export function ensureChromium(): string | null;
export function ensureJava(): void;
export function ensureIndianFonts(): void;
export function buildFunctions(): void;
export function run(cmd: string, args: string[], opts?: object): number;
