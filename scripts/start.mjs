// npm start: the whole app on the local stack, with demo data.
import { spawn } from 'node:child_process';
import { buildFunctions, ensureDependencies, ensureJava, root } from './lib.mjs';

ensureDependencies();
ensureJava();
buildFunctions();
const stack = spawn(process.execPath, ['--import', 'tsx', 'emulators/stack.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
// Ctrl-C reaches the stack too (same terminal); it shuts down by itself and we wait for it.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => stack.kill('SIGTERM'));
stack.on('exit', (code) => process.exit(code ?? 0));
