/**
 * Limits on connections, so that clients which connect and say nothing (or dribble a header a
 * byte at a time) can neither use up the process's file handles nor keep real clients out.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Above this many open connections, the oldest ones that never sent a request are closed. */
  soft: number;
  /** No more connections than this at all (kept under the process's file handles). */
  hard: number;
  /** Time to receive a request's headers, in ms. */
  headersMs: number;
  /** Time to receive a whole request (an upload on a slow phone included), in ms. */
  requestMs: number;
  /** How long an idle kept-alive connection stays open after its last reply, in ms. */
  keepAliveMs: number;
  /** A connection on which nothing moves for this long is closed, in ms. */
  idleMs: number;
}

/** The process's limit on open files (Linux), or null where it cannot be read. */
export function openFilesLimit(limits = '/proc/self/limits'): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The connection caps under a limit of open files: the database, the uploads and the static
 * files need handles too, so connections get three quarters of them at most, and silent ones
 * are let go from two fifths on.
 */
export function connectionCaps(files: number | null): Pick<ConnectionLimits, 'soft' | 'hard'> {
  if (files === null) return { soft: 4000, hard: 15000 };
  return { soft: Math.min(4000, Math.floor(files * 0.4)), hard: Math.min(15000, Math.floor(files * 0.75)) };
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  ...connectionCaps(openFilesLimit()),
  headersMs: 10_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
};

/** The server options that Fastify passes on to Node's HTTP server. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      // Node enforces the header and request times only as often as this (30 s by default)
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
  };
}

/**
 * Counts the open connections and, past the soft limit, closes the oldest silent ones: a real
 * client sends its request right after it connects, so the one waiting longest without a word
 * is the one to let go. The header time alone would leave a flood of them open for seconds.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): { open: () => number } {
  const open = new Set<Socket>();
  // insertion order is connection order: the first key is the oldest silent connection
  const silent = new Set<Socket>();
  server.maxConnections = limits.hard;
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    silent.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      silent.delete(socket);
    });
    for (const oldest of silent) {
      if (open.size <= limits.soft) break;
      if (oldest === socket) continue;
      silent.delete(oldest);
      open.delete(oldest);
      oldest.destroy();
    }
  });
  server.on('request', (req: { socket: Socket }) => silent.delete(req.socket));
  return { open: () => open.size };
}
