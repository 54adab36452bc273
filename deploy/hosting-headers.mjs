// The security headers of the hosting, per target. The app and the console run
// under one Content-Security-Policy; the local stack's build talks to the
// emulators and stand-ins on loopback, so its policy adds those addresses,
// which the production policy never holds. firebase.json carries the production
// headers; the assembly of the site writes firebase.local.json, the same
// configuration with the local headers, which the local stack's Hosting
// emulator serves.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pageScript } from '../packages/i18n/pageScript.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Phone sign-in's reCAPTCHA and App Check's reCAPTCHA Enterprise: scripts and frames. */
const RECAPTCHA_SCRIPTS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];
/**
 * The pages' one inline script each (lang and title before the first paint): allowed by hash,
 * never by 'unsafe-inline'. The app's sets the title as well, and marks a device with a session; the console's keeps its own title.
 */
export const INLINE_SCRIPTS = [pageScript({ session: true }), pageScript({ title: false })].map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
/** Firebase's services the app and the console call. */
const SERVICES = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://content-firebaseappcheck.googleapis.com',
  'https://*.cloudfunctions.net',
  'https://www.google.com/recaptcha/',
];
/**
 * Pictures: the app's own, cropped photos before upload, stored photos, and the
 * image Firestore's connection loads to tell whether the network is there.
 */
const IMAGES = ["'self'", 'data:', 'blob:', 'https://firebasestorage.googleapis.com', 'https://www.google.com/images/cleardot.gif'];

/**
 * Features the app and the console never use (the photo comes from the gallery
 * through a file input, a call is a tel: link, notifications are asked for by
 * their own prompt), denied to the pages and every frame in them. The share sheet
 * stays: the status page hands a request's live link to it.
 */
export const DENIED_FEATURES = [
  'accelerometer', 'ambient-light-sensor', 'autoplay', 'bluetooth', 'browsing-topics', 'camera', 'display-capture',
  'encrypted-media', 'gamepad', 'geolocation', 'gyroscope', 'hid', 'identity-credentials-get', 'idle-detection',
  'local-fonts', 'magnetometer', 'microphone', 'midi', 'otp-credentials', 'payment', 'picture-in-picture',
  'publickey-credentials-create', 'publickey-credentials-get', 'screen-wake-lock', 'serial', 'usb',
  'window-management', 'xr-spatial-tracking',
];

/** The loopback addresses of the local stack, from its settings. */
export function localAddresses() {
  const firebase = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const local = JSON.parse(readFileSync(join(root, 'emulators/local.json'), 'utf8'));
  const at = (port) => `http://127.0.0.1:${port}`;
  return {
    connect: [at(firebase.emulators.auth.port), at(firebase.emulators.firestore.port), at(firebase.emulators.functions.port), at(local.storagePort), `ws://127.0.0.1:${local.messagingPort}`],
    images: [at(local.storagePort)],
  };
}

/** @param {'production' | 'local'} target */
export function contentSecurityPolicy(target) {
  const local = target === 'local' ? localAddresses() : { connect: [], images: [] };
  const directives = [
    ["default-src", ["'self'"]],
    ['script-src', ["'self'", ...INLINE_SCRIPTS, ...RECAPTCHA_SCRIPTS]],
    // The UI library writes its styles into <style> elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', [...IMAGES, ...local.images]],
    ['connect-src', ["'self'", ...SERVICES, ...local.connect]],
    ['frame-src', RECAPTCHA_FRAMES],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The header block of firebase.json's hosting for every path of the site. */
export function securityHeaders(target) {
  return {
    source: '**',
    headers: [
      { key: 'Content-Security-Policy', value: contentSecurityPolicy(target) },
      { key: 'X-Content-Type-Options', value: 'nosniff' },
      { key: 'Referrer-Policy', value: 'strict-origin-when-cross-origin' },
      { key: 'Permissions-Policy', value: DENIED_FEATURES.map((f) => `${f}=()`).join(', ') },
    ],
  };
}

const SECURITY_KEYS = new Set(['Content-Security-Policy', 'X-Content-Type-Options', 'Referrer-Policy', 'Permissions-Policy']);
const isSecurityBlock = (block) => block.headers.some((h) => SECURITY_KEYS.has(h.key));

/** A hosting configuration (firebase.json's content) with the security headers of `target`. */
export function withSecurityHeaders(config, target) {
  const headers = config.hosting.headers.filter((b) => !isSecurityBlock(b));
  return { ...config, hosting: { ...config.hosting, headers: [...headers, securityHeaders(target)] } };
}

// `node deploy/hosting-headers.mjs --write`: firebase.json's headers brought up to date (after a
// change of the policy, or of the pages' inline script, e.g. a language added).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.argv.includes('--write')) {
  const file = join(root, 'firebase.json');
  writeFileSync(file, `${JSON.stringify(withSecurityHeaders(JSON.parse(readFileSync(file, 'utf8')), 'production'), null, 2)}\n`);
}
