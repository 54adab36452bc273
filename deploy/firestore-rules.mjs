// The photo addresses firestore.rules accept, per target. A stored photo is a
// download address of the project's own Storage host and bucket; the local stack
// serves its photos from the stand-in on loopback, which production never
// accepts. firestore.rules (what is deployed) carries the production check;
// firestore.local.rules, written beside it for the local stack's emulator, is
// the same rules with the local host and bucket.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const BEGIN = '// photo-address:begin';
export const END = '// photo-address:end';

const escape = (s) => s.replace(/[.]/g, '[.]');

/**
 * Production: Cloud Storage's download host and the project's default bucket, named
 * after the project the ID token was issued for (either of the two default names).
 * Local: the stand-in's address and the local bucket.
 * @param {'production' | 'local'} target
 */
export function photoOrigin(target) {
  if (target === 'production') {
    return `'^https://firebasestorage[.]googleapis[.]com/v0/b/' + request.auth.token.get('aud', '') + '[.](appspot[.]com|firebasestorage[.]app)/o/'`;
  }
  const local = JSON.parse(readFileSync(join(root, 'emulators/local.json'), 'utf8'));
  return `'^http://127[.]0[.]0[.]1:${local.storagePort}/v0/b/${escape(local.bucket)}/o/'`;
}

/** The rules' function that tells a download address of `folder`/`uid`/<13-digit time>. */
export function photoAddressBlock(target) {
  return [
    BEGIN,
    `    // ${target === 'production' ? 'Production' : 'The local stack'}: written by deploy/firestore-rules.mjs.`,
    '    function photoAddress(folder, uid, v) {',
    `      return v.matches(${photoOrigin(target)} + folder + '%2F' + uid + '%2F[0-9]{13}[?]alt=media&token=[A-Za-z0-9-]+$');`,
    '    }',
    `    ${END}`,
  ].join('\n');
}

/** `rules` (firestore.rules' text) with the photo check of `target`. */
export function rulesFor(target, rules) {
  const from = rules.indexOf(BEGIN);
  const to = rules.indexOf(END);
  if (from < 0 || to < from) throw new Error(`firestore.rules has no block between "${BEGIN}" and "${END}"`);
  return `${rules.slice(0, from)}${photoAddressBlock(target)}${rules.slice(to + END.length)}`;
}

export const rulesFile = join(root, 'firestore.rules');
export const localRulesFile = join(root, 'firestore.local.rules');

/** Writes firestore.local.rules from firestore.rules, for the local stack's emulator. */
export function writeLocalRules() {
  writeFileSync(localRulesFile, rulesFor('local', readFileSync(rulesFile, 'utf8')));
  return localRulesFile;
}

/** A firebase.json configuration whose Firestore emulator loads the local rules. */
export function withLocalRules(config) {
  return { ...config, firestore: { ...config.firestore, rules: 'firestore.local.rules' } };
}

// `node deploy/firestore-rules.mjs --write`: firestore.rules' photo check brought up to date.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.argv.includes('--write')) {
  writeFileSync(rulesFile, rulesFor('production', readFileSync(rulesFile, 'utf8')));
}
