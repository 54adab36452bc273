// The local stand-in for Firebase Cloud Messaging: Google's OAuth 2.0 token
// endpoint (service-account JWT bearer grant), the HTTP v1 send endpoint with
// the real request and error shapes, and a WebSocket hub that plays the
// devices. Loopback only; it never logs a token of any kind.
import { createPublicKey } from 'node:crypto';
import { createServer } from 'node:http';
import { adminRoutes, type AdminState } from './messaging/admin';
import { Devices } from './messaging/devices';
import { googleError } from './messaging/errors';
import { TokenService } from './messaging/oauth';
import { SendEndpoint } from './messaging/send';
import { HttpError, listenLocal, sendJson } from './http';
import { readServiceAccount } from './serviceAccount';

export { MESSAGING_SCOPE } from './messaging/oauth';
export type { MessagingStats } from './messaging/admin';
export type { DeliveredMessage } from './messaging/send';

export interface MessagingServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  projectId: string;
  /** The service-account key document whose public key signs the assertions. */
  keyFile: string;
  /** Where the registered device tokens are kept across restarts. */
  dataDir: string;
  /** The `aud` the assertions must carry; by default this server's own /token address. */
  audience?: string;
  log?: (line: string) => void;
}

export interface MessagingServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

export async function startMessagingServer(options: MessagingServerOptions): Promise<MessagingServer> {
  const log = options.log ?? (() => undefined);
  const key = readServiceAccount(options.keyFile);
  const tokens = new TokenService(createPublicKey(key.private_key), key.client_email, options.audience ?? '', log);
  const devices = new Devices(options.dataDir);
  const send = new SendEndpoint(options.projectId, tokens, devices, log);
  const state: AdminState = { tokens, send, devices, down: false, log };

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const sendPath = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(path);
    if (state.down && (path === '/token' || path.startsWith('/v1/'))) {
      req.socket.destroy();
      return;
    }
    const handle =
      path === '/token'
        ? tokens.handle(req, res)
        : sendPath
          ? send.handle(req, res, decodeURIComponent(sendPath[1]))
          : path.startsWith('/emulator/')
            ? adminRoutes(req, res, path, state)
            : Promise.reject(googleError(404, 'NOT_FOUND', `The requested URL ${path} was not found on this server.`));
    handle.catch((e: unknown) => {
      if (e instanceof HttpError) sendJson(res, e.status, e.body);
      else {
        log(`internal error: ${e instanceof Error ? e.message : String(e)}`);
        sendJson(res, 500, { error: { code: 500, message: 'Internal error.', status: 'INTERNAL' } });
      }
    });
  });
  const hub = devices.attachHub(server);

  const { port, url } = await listenLocal(server, options.port);
  if (!tokens.audience) tokens.audience = `${url}/token`;
  log(`listening on ${url}`);

  return {
    port,
    url,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of hub.clients) ws.terminate();
        hub.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
