import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export type ConnectionLimits = {
  /** Open connections in all. */
  max: number;
  /** Open connections from one client address. */
  perAddress: number;
};

export const defaultConnectionLimits: ConnectionLimits = { max: 4096, perAddress: 512 };

/**
 * Caps open connections, in all and per client address. A connection over a cap makes room by closing
 * the oldest one that has not yet sent a whole request (of its address, or of anyone when the whole
 * server is full); only when there is none is the newcomer refused. So connections that drip their
 * headers can take no place from a client that sends a request at once.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<Socket, string>();
  const perAddress = new Map<string, number>();
  // Connections without a first request yet, oldest first, in all and per address.
  const waiting = new Set<Socket>();
  const waitingOf = new Map<string, Set<Socket>>();

  const settle = (socket: Socket) => {
    const address = open.get(socket);
    if (address === undefined) return;
    waiting.delete(socket);
    const mine = waitingOf.get(address);
    mine?.delete(socket);
    if (mine && mine.size === 0) waitingOf.delete(address);
    return address;
  };
  const forget = (socket: Socket) => {
    const address = settle(socket);
    if (address === undefined) return;
    open.delete(socket);
    const n = (perAddress.get(address) ?? 1) - 1;
    if (n <= 0) perAddress.delete(address);
    else perAddress.set(address, n);
  };
  const evict = (victim: Socket | undefined): boolean => {
    if (!victim) return false;
    forget(victim);
    victim.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((perAddress.get(address) ?? 0) >= limits.perAddress) {
      const oldest = waitingOf.get(address)?.values().next().value;
      if (!evict(oldest)) return void socket.destroy();
    }
    if (open.size >= limits.max) {
      if (!evict(waiting.values().next().value)) return void socket.destroy();
    }
    open.set(socket, address);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    waiting.add(socket);
    const mine = waitingOf.get(address) ?? new Set<Socket>();
    mine.add(socket);
    waitingOf.set(address, mine);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (req: { socket: Socket }) => settle(req.socket));
}

/** Failed sign-ins counted per client address over a window; successes are never counted. */
export type AddressLimits = { failures: number; windowMs: number };

export const defaultAddressLimits: AddressLimits = { failures: 50, windowMs: 10 * 60_000 };
const maxAddresses = 10_000;

export type AddressGuard = {
  /** False when the address has had too many failures lately and one of its attempts is being checked. */
  admit: (address: string, t: number) => boolean;
  /** The end of an admitted attempt. */
  settle: (address: string, failed: boolean, t: number) => void;
};

export function createAddressGuard(limits: AddressLimits): AddressGuard {
  type Entry = { failures: number; since: number; pending: number };
  const entries = new Map<string, Entry>();
  const current = (address: string, t: number): Entry => {
    let e = entries.get(address);
    if (!e) {
      e = { failures: 0, since: t, pending: 0 };
      entries.set(address, e);
      if (entries.size > maxAddresses) {
        for (const [k, v] of entries) {
          if (v.pending === 0 && k !== address) {
            entries.delete(k);
            break;
          }
        }
      }
    }
    if (t - e.since >= limits.windowMs) {
      e.failures = 0;
      e.since = t;
    }
    return e;
  };
  return {
    admit: (address, t) => {
      const e = current(address, t);
      // Over the limit the address is still heard one attempt at a time: a flood from it costs one
      // hash at a time, while a person at a shared access point still gets in with the right password.
      if (e.failures + e.pending >= limits.failures && e.pending > 0) return false;
      e.pending++;
      return true;
    },
    settle: (address, failed, t) => {
      const e = current(address, t);
      e.pending = Math.max(0, e.pending - 1);
      if (failed) e.failures++;
      else if (e.failures === 0 && e.pending === 0) entries.delete(address);
    },
  };
}
