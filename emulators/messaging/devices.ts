// The devices: registration tokens kept across restarts, the open connections
// of the WebSocket hub that plays them, and delivery to them.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { isObject } from './errors';

const HUB_FRAME_LIMIT = 4 * 1024;
export const MAX_DEVICE_TOKEN_LENGTH = 4096;

export function isDeviceToken(t: unknown): t is string {
  return typeof t === 'string' && t.length > 0 && t.length <= MAX_DEVICE_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(t);
}

export class Devices {
  private readonly registered = new Set<string>();
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly file: string;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, 'devices.json');
    try {
      const saved = JSON.parse(readFileSync(this.file, 'utf8')) as { tokens?: unknown };
      if (Array.isArray(saved.tokens)) for (const t of saved.tokens) if (isDeviceToken(t)) this.registered.add(t);
    } catch {
      // first start, or an unreadable file: no devices yet
    }
  }

  has(token: string): boolean {
    return this.registered.has(token);
  }

  register(token: string): void {
    if (this.registered.has(token)) return;
    this.registered.add(token);
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify({ tokens: [...this.registered] }));
    renameSync(tmp, this.file);
  }

  /** Sends a frame to every open connection of the device; returns how many it reached. */
  deliver(token: string, frame: string): number {
    let reached = 0;
    for (const ws of this.sockets.get(token) ?? []) {
      if (ws.readyState === ws.OPEN) {
        ws.send(frame);
        reached++;
      }
    }
    return reached;
  }

  private bind(ws: WebSocket, token: string, previous: string | null): void {
    if (previous !== null) this.sockets.get(previous)?.delete(ws);
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(ws);
  }

  /** The hub at /hub: a device sends {"type":"register","token":<previous or null>} and is told its token. */
  attachHub(server: Server): WebSocketServer {
    const hub = new WebSocketServer({ noServer: true, maxPayload: HUB_FRAME_LIMIT });
    server.on('upgrade', (req, socket, head) => {
      if (new URL(req.url ?? '/', 'http://localhost').pathname !== '/hub') {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      hub.handleUpgrade(req, socket, head, (ws) => hub.emit('connection', ws));
    });
    hub.on('connection', (ws: WebSocket) => {
      let bound: string | null = null;
      const fail = (error: string) => ws.send(JSON.stringify({ type: 'error', error }));
      ws.on('message', (data) => {
        let msg: unknown;
        try {
          msg = JSON.parse(data.toString());
        } catch {
          return fail('not valid JSON');
        }
        if (!isObject(msg) || msg.type !== 'register') return fail('expected {"type":"register","token":<previous token or null>}');
        if (msg.token !== null && msg.token !== undefined && typeof msg.token !== 'string') return fail('"token" must be text or null');
        // A device keeps its token while the hub knows it; otherwise it gets a new one, as with the real service.
        const t = typeof msg.token === 'string' && this.registered.has(msg.token) ? msg.token : randomBytes(24).toString('base64url');
        this.register(t);
        this.bind(ws, t, bound);
        bound = t;
        ws.send(JSON.stringify({ type: 'registered', token: t }));
      });
      ws.on('close', () => {
        if (bound !== null) this.sockets.get(bound)?.delete(ws);
      });
      ws.on('error', () => undefined);
    });
    return hub;
  }
}
