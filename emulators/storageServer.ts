// The local stand-in for Cloud Storage for Firebase: the part of the REST
// protocol that the web SDK's uploadBytes, getDownloadURL, getMetadata,
// updateMetadata and deleteObject use. Every call but a download with the
// object's token is decided by the storage rules file the deploy publishes
// (storageRules.ts evaluates it), with the claims of the caller's ID token, as
// the service decides. The parts are in storage/: who calls, the objects on
// disk, the published rules, the object calls.
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { HttpError, listenLocal, sendJson } from './http';
import { Callers } from './storage/callers';
import { ObjectEndpoints } from './storage/endpoints';
import { storageError } from './storage/errors';
import { decodeName } from './storage/names';
import { ObjectStore } from './storage/objects';
import { PublishedRules } from './storage/rules';

export { MAX_OBJECT_BYTES } from './storage/endpoints';

export interface StorageServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  bucket: string;
  dataDir: string;
  /** e.g. http://127.0.0.1:9099; ID tokens are checked there. */
  authEmulatorUrl: string;
  /** The project the ID tokens must be issued for; by default the Auth emulator's own. */
  projectId?: string;
  /** The storage rules file to obey (publishedRulesFile() finds the deployed one). */
  rulesFile: string;
  /** e.g. http://127.0.0.1:8080, for firestore.get() and exists() in the rules. */
  firestoreUrl?: string;
  /**
   * The bearer token of the server's own calls (the functions deleting an account's folder):
   * `GET /storage/v1/b/<bucket>/o?prefix=` lists names, `DELETE /storage/v1/b/<bucket>/o/<name>` deletes,
   * past the rules as the Admin SDK is. Absent: no such calls.
   */
  adminToken?: string;
  log?: (line: string) => void;
}

export interface StorageServer {
  port: number;
  url: string;
  /** What the rules ask that the stand-in cannot obey (it refuses there); also logged at the start. */
  rulesProblems: string[];
  close(): Promise<void>;
}

const ALLOWED_HEADERS =
  'Authorization, Content-Type, X-Goog-Upload-Protocol, X-Goog-Upload-Command, X-Goog-Upload-Header-Content-Length, X-Goog-Upload-Header-Content-Type, X-Goog-Upload-Offset, X-Firebase-Storage-Version, X-Firebase-GMPID, X-Firebase-AppCheck';

export async function startStorageServer(options: StorageServerOptions): Promise<StorageServer> {
  const log = options.log ?? (() => undefined);
  const { bucket, firestoreUrl, projectId } = options;
  const rules = new PublishedRules({ rulesFile: options.rulesFile, bucket, firestore: firestoreUrl && projectId ? { url: firestoreUrl, projectId } : undefined, log });
  const objects = new ObjectStore(options.dataDir);
  const endpoints = new ObjectEndpoints(bucket, objects, rules, new Callers(options.authEmulatorUrl, projectId), log);

  /** The server's own calls, with the admin token only. */
  const adminCall = async (req: IncomingMessage, res: ServerResponse, url: URL, name: string | undefined): Promise<void> => {
    const given = Buffer.from(req.headers.authorization ?? '');
    const wanted = Buffer.from(`Bearer ${options.adminToken ?? ''}`);
    if (!options.adminToken || given.length !== wanted.length || !timingSafeEqual(given, wanted)) throw storageError(401, 'Invalid authentication credentials.');
    if (name === undefined && req.method === 'GET') return sendJson(res, 200, { kind: 'storage#objects', items: objects.names(url.searchParams.get('prefix') ?? '').map((n) => ({ name: n, bucket })) });
    if (name !== undefined && req.method === 'DELETE') {
      await objects.exclusive(name, async () => objects.delete(name));
      log(`deleted ${name} (server)`);
      res.writeHead(204);
      res.end();
      return;
    }
    throw storageError(405, `${req.method} is not supported here.`);
  };

  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE', 'Access-Control-Allow-Headers': ALLOWED_HEADERS, 'Access-Control-Max-Age': '3600' });
      res.end();
      return;
    }
    const handle = async () => {
      const rawPath = (req.url ?? '/').split('?')[0];
 const url = new URL(req.url ?? '/', 'http://localhost');
      const admin = /^\/storage\/v1\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(rawPath);
      if (admin) {
        if (decodeURIComponent(admin[1]) !== bucket) throw storageError(404, 'Not Found: no such bucket.');
        return adminCall(req, res, url, admin[2] === undefined ? undefined : decodeName(admin[2]));
      }
      const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(rawPath);
      if (!m) throw storageError(404, 'Not Found.');
      if (decodeURIComponent(m[1]) !== bucket) throw storageError(404, 'Not Found: no such bucket.');
      if (m[2] === undefined || m[2] === '') {
        if (req.method === 'POST') return endpoints.upload(req, res, url);
        throw storageError(405, 'Listing is not supported.');
      }
      const name = decodeName(m[2]);
      if (req.method === 'GET') return endpoints.read(req, res, url, name);
      if (req.method === 'PATCH') return endpoints.patch(req, res, name);
      if (req.method === 'DELETE') return endpoints.remove(req, res, name);
      throw storageError(405, `${req.method} is not supported on objects.`);
    };
    handle().catch((e: unknown) => {
      if (e instanceof HttpError) sendJson(res, e.status, e.body);
      else {
        log(`internal error: ${e instanceof Error ? e.message : String(e)}`);
        sendJson(res, 500, { error: { code: 500, message: 'Internal error.' } });
      }
    });
  });

  const { port, url } = await listenLocal(server, options.port);
  log(`listening on ${url} (bucket ${bucket}, rules ${options.rulesFile})`);
  return {
    port,
    url,
    get rulesProblems() {
      return rules.problems;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
