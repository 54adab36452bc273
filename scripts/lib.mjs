// Shared by the start and test commands: install what is missing, run steps.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function say(line) {
  process.stdout.write(`[velonta] ${line}\n`);
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function mustRun(what, cmd, args, opts) {
  if (run(cmd, args, opts) !== 0) {
    say(`${what} failed.`);
    process.exit(1);
  }
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules/.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  say('installing npm packages (npm ci)…');
  mustRun('npm ci', 'npm', ['ci', '--no-audit', '--no-fund']);
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

/** Debian's chromium, installed with apt-get when missing and we are root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    say('Chromium is not installed. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH.');
    return null;
  }
  say('installing chromium with apt-get…');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return findChromium();
}

/** Debian's font for each Indian script the app speaks, by a language fontconfig knows the script by. */
const indianFonts = [
  ['hi', 'Devanagari', 'fonts-lohit-deva'],
  ['bn', 'Bengali', 'fonts-lohit-beng-bengali'],
  ['ta', 'Tamil', 'fonts-lohit-taml'],
  ['te', 'Telugu', 'fonts-lohit-telu'],
  ['kn', 'Kannada', 'fonts-lohit-knda'],
  ['gu', 'Gujarati', 'fonts-lohit-gujr'],
];

/**
 * A font for Chromium in each Indian script: without one, that language is drawn as empty boxes,
 * and the browser tests would measure boxes, not the words' real height and width.
 */
export function ensureIndianFonts() {
  const missing = indianFonts.filter(([lang]) => {
    const list = spawnSync('fc-list', [`:lang=${lang}`, 'family'], { encoding: 'utf8' });
    return !(list.status === 0 && list.stdout.trim() !== '');
  });
  if (missing.length === 0) return;
  const scripts = missing.map(([, script]) => script).join(', ');
  const packages = missing.map(([, , p]) => p);
  if (process.getuid?.() !== 0) {
    say(`No font is installed for ${scripts} (Debian: sudo apt-get install -y ${packages.join(' ')}): those languages will show as boxes.`);
    return;
  }
  say(`installing fonts for ${scripts} (${packages.join(', ')}) with apt-get…`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...packages], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

export function buildFunctions() {
  mustRun('Building the Cloud Functions', 'npm', ['run', 'build', '-w', 'functions', '--silent']);
}

/** Java for the Firestore emulator: Debian's OpenJDK 17, installed with apt-get when missing and we are root. */
export function ensureJava() {
  if (spawnSync('java', ['-version']).status === 0) return;
  if (process.getuid?.() !== 0) return; // the stack explains what to install
  say('installing Java (openjdk-17-jre-headless) with apt-get…');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'openjdk-17-jre-headless'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}
