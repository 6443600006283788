/**
 * Opening a socket: an HTTP upgrade on the realtime path with the project's key and the
 * protocol version supabase-js speaks, from an address that still has joins to make.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';
import { upgradeAddress } from '../address';
import type { Keys } from '../keys';

/** Where supabase-js opens its socket. */
export const REALTIME_PATH = '/realtime/v1/websocket';

function refuse(socket: Duplex, status: string, body: object): void {
  const text = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

/** What an upgrade is checked against, and where an accepted socket goes. */
export interface UpgradeDeps {
  keys: Keys;
  wss: WebSocketServer;
  /** Whether the address may open a socket now. */
  mayConnect(address: string): boolean;
  /** Takes over an accepted socket, with the key it opened with and its client address. */
  connected(ws: WebSocket, apiKey: string, address: string): void;
}

/** The handler of upgrade requests: takes over one on the realtime path, answers false for any other. */
export function upgradeHandler(deps: UpgradeDeps) {
  const { keys, wss } = deps;
  return (req: IncomingMessage, socket: Duplex, head: Buffer): boolean => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== REALTIME_PATH && url.pathname !== `${REALTIME_PATH}/`) return false;
    socket.on('error', () => socket.destroy());
    const apiKey = url.searchParams.get('apikey') ?? (req.headers.apikey as string | undefined);
    if (!apiKey || !keys.apiKeyRole(apiKey)) {
      refuse(socket, '401 Unauthorized', { message: 'Invalid API key' });
      return true;
    }
    const vsn = url.searchParams.get('vsn') ?? '2.0.0';
    if (vsn !== '2.0.0') {
      refuse(socket, '400 Bad Request', { message: `Unsupported protocol version ${vsn}` });
      return true;
    }
    const address = upgradeAddress(req);
    if (!deps.mayConnect(address)) {
      refuse(socket, '429 Too Many Requests', { message: 'too_many_joins: try again later' });
      return true;
    }
    wss.handleUpgrade(req, socket, head, (ws) => deps.connected(ws, apiKey, address));
    return true;
  };
}
