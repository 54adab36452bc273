// The devices: registration tokens kept across restarts, the open connections
// of the WebSocket hub that plays them, and delivery to them. As with the real
// service a token belongs to the device that made it: each is issued with a
// device key that the device keeps, and only that key registers it again.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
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

const newKey = () => randomBytes(24).toString('base64url');
/** Keys are kept hashed: the data folder alone does not let anyone claim a device. */
const digest = (key: string) => createHash('sha256').update(key).digest();

export class Devices {
  /** Token → hash of its device key. */
  private readonly registered = new Map<string, Buffer>();
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly file: string;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, 'devices.json');
    try {
      const saved = JSON.parse(readFileSync(this.file, 'utf8')) as { devices?: unknown };
      if (Array.isArray(saved.devices)) {
        for (const d of saved.devices as { token?: unknown; keyHash?: unknown }[]) {
          if (isDeviceToken(d?.token) && typeof d.keyHash === 'string') this.registered.set(d.token, Buffer.from(d.keyHash, 'base64'));
        }
      }
      // Tokens saved before there were keys are forgotten: their devices are given new tokens.
    } catch {
      // first start, or an unreadable file: no devices yet
    }
  }

  has(token: string): boolean {
    return this.registered.has(token);
  }

  /** Whether `key` is the device key of the registered `token`. */
  owns(token: string, key: unknown): boolean {
    const kept = this.registered.get(token);
    return kept !== undefined && typeof key === 'string' && key !== '' && timingSafeEqual(kept, digest(key));
  }

  /**
   * Registers `token` with `key` (a new key when none is given) and returns the
   * key. Used by the hub for the tokens it makes and by the emulator's own route
   * for devices set up by hand; a token registered already keeps its key.
   */
  register(token: string, key: string = newKey()): string {
    if (this.registered.has(token)) {
      if (!this.owns(token, key)) throw new Error('the token is registered with another device key');
      return key;
    }
    this.registered.set(token, digest(key));
    this.save();
    return key;
  }

  /**
   * Forgets a token, as the real service does when the app deletes it or the device is gone: its
   * connections hear nothing more for it, and a send to it is answered UNREGISTERED. False when it was unknown.
   */
  unregister(token: string): boolean {
    if (!this.registered.delete(token)) return false;
    this.sockets.delete(token);
    this.save();
    return true;
  }

  private save(): void {
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify({ devices: [...this.registered].map(([t, h]) => ({ token: t, keyHash: h.toString('base64') })) }));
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

  /**
   * The hub at /hub: a device sends {"type":"register","token":<previous or null>,"key":<its device key or null>}
   * and is told its token and key. The previous token is kept only with its key; otherwise the device gets a new one.
   * {"type":"unregister","token":…,"key":…} deletes the device's token (the SDK's deleteToken); it needs the token's key.
   */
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
        if (isObject(msg) && msg.type === 'unregister') {
          if (typeof msg.token !== 'string' || !this.owns(msg.token, msg.key)) return fail('"token" must be a token of this device, with its "key"');
          this.unregister(msg.token);
          if (bound === msg.token) bound = null;
          return ws.send(JSON.stringify({ type: 'unregistered', token: msg.token }));
        }
        if (!isObject(msg) || msg.type !== 'register') return fail('expected {"type":"register","token":<previous token or null>,"key":<device key or null>}');
        if (msg.token !== null && msg.token !== undefined && typeof msg.token !== 'string') return fail('"token" must be text or null');
        if (msg.key !== null && msg.key !== undefined && typeof msg.key !== 'string') return fail('"key" must be text or null');
        // A device keeps its token while the hub knows it and it shows the token's key; a stranger who only
        // knows the token (it is stored in documents others read) is given a token of its own.
        const keep = typeof msg.token === 'string' && typeof msg.key === 'string' && this.owns(msg.token, msg.key);
        const t = keep ? (msg.token as string) : randomBytes(24).toString('base64url');
        const key = keep ? (msg.key as string) : this.register(t);
        this.bind(ws, t, bound);
        bound = t;
        ws.send(JSON.stringify({ type: 'registered', token: t, key }));
      });
      ws.on('close', () => {
        if (bound !== null) this.sockets.get(bound)?.delete(ws);
      });
      ws.on('error', () => undefined);
    });
    return hub;
  }
}
