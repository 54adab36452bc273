import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { crc32 } from 'node:zlib';

// Where Debian's google-cloud-cli-firestore-emulator package puts Google's emulator.
const KNOWN_JARS = ['/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar'];

export function findFirestoreJar(): string | null {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  return KNOWN_JARS.find((p) => existsSync(p)) ?? null;
}

/** A one-entry zip (stored, not deflated): just enough for a jar manifest. */
function zipOne(name: string, content: Buffer): Buffer {
  const nameBuf = Buffer.from(name);
  const crc = crc32(content);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(content.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(nameBuf.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(content.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(nameBuf.length, 28);
  const localSize = local.length + nameBuf.length + content.length;
  const centralSize = central.length + nameBuf.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(localSize, 16);
  return Buffer.concat([local, nameBuf, content, central, nameBuf, end]);
}

/**
 * Google's JAR has no Main-Class, so firebase-tools cannot `java -jar` it.
 * A launcher jar whose manifest names the main class and puts the real JAR on
 * the class path fixes that without copying Google's binary.
 */
export function writeLauncherJar(realJar: string, out: string): string {
  const manifest =
    'Manifest-Version: 1.0\r\n' +
    'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\r\n' +
    `Class-Path: ${pathToFileURL(realJar).href}\r\n\r\n`;
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, zipOne('META-INF/MANIFEST.MF', Buffer.from(manifest)));
  return out;
}

function javaVersion(): number | null {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) return null;
  const m = /version "(\d+)(?:\.(\d+))?/.exec(r.stderr);
  if (!m) return null;
  return m[1] === '1' ? Number(m[2]) : Number(m[1]);
}

/** Whether the Firestore emulator can run here, and if not, what to install. */
export function firestoreAvailability(): { ok: true; jar: string } | { ok: false; why: string } {
  const v = javaVersion();
  if (v === null) return { ok: false, why: 'Java is not installed. Install it with: apt-get install -y openjdk-17-jre-headless' };
  if (v < 11) return { ok: false, why: `Java ${v} is too old for the Firestore emulator; install Java 17: apt-get install -y openjdk-17-jre-headless` };
  const jar = findFirestoreJar();
  if (!jar) {
    return {
      ok: false,
      why: "Google's Firestore emulator JAR was not found. Install it with: apt-get install -y google-cloud-cli-firestore-emulator (or set FIRESTORE_EMULATOR_JAR to its path)",
    };
  }
  return { ok: true, jar };
}

