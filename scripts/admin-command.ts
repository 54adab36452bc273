// What the admin commands share: `--project <id>` for a real project (with
// GOOGLE_APPLICATION_CREDENTIALS), else the local emulators.
import { initializeApp, type App } from 'firebase-admin/app';
import local from '../emulators/local.json' with { type: 'json' };

/** The Admin SDK app the command's arguments name, and the arguments left. */
export function adminCommand(argv: string[]): { app: App; args: string[] } {
  const at = argv.indexOf('--project');
  const projectId = at >= 0 ? argv[at + 1] : undefined;
  const args = argv.filter((_, i) => at < 0 || (i !== at && i !== at + 1));
  if (!projectId) {
    process.env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8080';
    process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
    process.env.METADATA_SERVER_DETECTION = 'none';
  }
  return { app: initializeApp({ projectId: projectId ?? local.projectId }), args };
}
