// Prints each one-time code the Auth emulator "sends", so a person can sign in.
import { endpoints, local, log } from './settings';

export function printCodes(): () => void {
  const seen = new Set<string>();
  const url = `http://${endpoints.auth}/emulator/v1/projects/${local.projectId}/verificationCodes`;
  const timer = setInterval(async () => {
    try {
      const r = await fetch(url);
      const body = (await r.json()) as { verificationCodes?: { phoneNumber: string; code: string; sessionInfo: string }[] };
      for (const c of body.verificationCodes ?? []) {
        if (seen.has(c.sessionInfo)) continue;
        seen.add(c.sessionInfo);
        log(`one-time code for ${c.phoneNumber}: ${c.code}`);
      }
    } catch {
      // the emulator is starting or stopping
    }
  }, 1000);
  return () => clearInterval(timer);
}
