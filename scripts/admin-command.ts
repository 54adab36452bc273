// What the admin commands share: `--project <id>` for a real project (with
// GOOGLE_APPLICATION_CREDENTIALS), else the local emulators.
import { initializeApp, type App } from 'firebase-admin/app';
import local from '../emulators/local.json' with { type: 'json' };

/** The variables that send the Admin SDK to an emulator instead of the project. */
export const emulatorVariables = ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST', 'FIREBASE_STORAGE_EMULATOR_HOST', 'STORAGE_EMULATOR_HOST', 'FIREBASE_DATABASE_EMULATOR_HOST'] as const;

/** The Admin SDK app the command's arguments name, and the arguments left. */
export function adminCommand(argv: string[], env: NodeJS.ProcessEnv = process.env): { app: App; args: string[] } {
  const at = argv.indexOf('--project');
  const projectId = at >= 0 ? argv[at + 1] : undefined;
  const args = argv.filter((_, i) => at < 0 || (i !== at && i !== at + 1));
  if (at >= 0 && (!projectId || projectId.startsWith('-'))) throw new Error('--project needs a project id');
  if (projectId) {
    // With one of these set, the command would change the emulator and report success while the project stays as it was.
    const set = emulatorVariables.filter((v) => (env[v] ?? '') !== '');
    if (set.length > 0) throw new Error(`refusing to run against --project ${projectId} while ${set.join(', ')} ${set.length > 1 ? 'are' : 'is'} set: the command would change the local emulator, not the project. Unset ${set.length > 1 ? 'them' : 'it'} (e.g. unset ${set.join(' ')}) and run it again.`);
  } else {
    env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8080';
    env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
    env.METADATA_SERVER_DETECTION = 'none';
  }
  return { app: initializeApp({ projectId: projectId ?? local.projectId }), args };
}

/** adminCommand for a command's main: a refusal is told on stderr and ends the process (exit 2). */
export function adminCommandOrExit(argv: string[]): { app: App; args: string[] } {
  try {
    return adminCommand(argv);
  } catch (e) {
    console.error(`[velonta] ${e instanceof Error ? e.message : String(e)}`);
    process.exit(2);
  }
}
