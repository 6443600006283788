/**
 * What one client may hold of the process's sockets: a bound on the connections one client
 * address keeps open at once, over every server of the process (the gateway, the web API and
 * the realtime sockets upgraded from them), and timeouts short enough that sockets held
 * without a request in them go back soon.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './address';

/** The bounds on the sockets of the process. */
export interface ConnectionLimits {
  /** Connections one client address may hold open at once. */
  perAddress: number;
  /** Seconds a client has to send a request's headers, from the moment it starts one. */
  headersTimeoutSeconds: number;
  /** Seconds a connection may wait between two requests before it is closed. */
  idleTimeoutSeconds: number;
}

/** What a watched server is created with: it looks for late headers every second. */
export const SERVER_OPTIONS = { connectionsCheckingInterval: 1_000 } as const;

/** Counts each address's open connections on the servers it watches and closes those past the bound. */
export interface ConnectionGate {
  /** Counts the connections of `server` and applies the timeouts to it. */
  watch(server: Server): void;
}

/** A gate over every server it is given to watch, with one count per client address across them. */
export function createConnectionGate(limits: ConnectionLimits): ConnectionGate {
  const open = new Map<string, number>();
  const admit = (socket: Socket) => {
    if (!socket.remoteAddress) {
      socket.destroy();
      return;
    }
    const key = addressKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    // Closed before anything is read from it: an answer would cost what the bound saves.
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  };
  return {
    watch(server) {
      server.headersTimeout = limits.headersTimeoutSeconds * 1000;
      // Clients learn this wait from the Keep-Alive header and close their side first.
      server.keepAliveTimeout = limits.idleTimeoutSeconds * 1000;
      server.on('connection', admit);
    },
  };
}
