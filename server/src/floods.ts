import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export type ConnectionLimits = {
  /** Open connections in all. */
  max: number;
  /** Open connections from one client address. */
  perAddress: number;
  /** Places of `max` that only addresses holding fewer than `few` connections may take. */
  reserved: number;
  few: number;
};

export const defaultConnectionLimits: ConnectionLimits = {
  max: 4096,
  perAddress: 512,
  reserved: 512,
  few: 8,
};

/**
 * Caps open connections, in all and per client address. A connection over a cap makes room by closing
 * the one that has waited longest without a request in flight (not yet sent one, or idle between two)
 * of its address, or of anyone when the whole server is full; only when there is none is the newcomer
 * refused. The last `reserved` places are kept for addresses that hold few connections, so a handful of
 * addresses whose requests never finish cannot take every place. Neither connections that drip their
 * headers nor kept-alive ones that say nothing more can keep anyone else out.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<Socket, string>();
  const perAddress = new Map<string, number>();
  // Connections without a request in flight, longest waiting first, in all and per address.
  const idle = new Set<Socket>();
  const idleOf = new Map<string, Set<Socket>>();
  const inFlight = new Map<Socket, number>();

  const busy = (socket: Socket) => {
    const address = open.get(socket);
    if (address === undefined) return;
    idle.delete(socket);
    const mine = idleOf.get(address);
    mine?.delete(socket);
    if (mine && mine.size === 0) idleOf.delete(address);
    return address;
  };
  const rest = (socket: Socket) => {
    const address = open.get(socket);
    if (address === undefined || socket.destroyed) return;
    idle.add(socket);
    const mine = idleOf.get(address) ?? new Set<Socket>();
    mine.add(socket);
    idleOf.set(address, mine);
  };
  const forget = (socket: Socket) => {
    const address = busy(socket);
    if (address === undefined) return;
    open.delete(socket);
    inFlight.delete(socket);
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
  const oldestOf = (address: string) => idleOf.get(address)?.values().next().value;

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = perAddress.get(address) ?? 0;
    if (held >= limits.perAddress && !evict(oldestOf(address))) return void socket.destroy();
    if (open.size >= limits.max) {
      if (!evict(idle.values().next().value)) return void socket.destroy();
    } else if (open.size >= limits.max - limits.reserved && held >= limits.few) {
      // The reserve is not for an address that already holds many: it makes room from its own.
      if (!evict(oldestOf(address))) return void socket.destroy();
    }
    open.set(socket, address);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    rest(socket);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (req: { socket: Socket }, res: ServerResponse) => {
    const socket = req.socket;
    if (!open.has(socket)) return;
    busy(socket);
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      const n = (inFlight.get(socket) ?? 1) - 1;
      if (!open.has(socket)) return;
      inFlight.set(socket, n);
      if (n <= 0) rest(socket);
    };
    res.once('finish', end);
    res.once('close', end);
  });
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
  /** Whether the address failed lately. */
  suspect: (address: string, t: number) => boolean;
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
    suspect: (address, t) => {
      const e = entries.get(address);
      return e !== undefined && e.failures > 0 && t - e.since < limits.windowMs;
    },
  };
}

/**
 * How guessing the password of one user name is slowed down. Nothing here locks a name: a name under
 * attack makes each new try from an unknown place wait longer, and the owner, from an address or a
 * device that signed in before, is heard as usual.
 */
export type NameLimits = {
  /** Failures of a name, from anywhere, before its tries must wait. */
  free: number;
  /** The wait after the first failure beyond `free`; each further one doubles it, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A name's failures are forgotten after this long without one. */
  forgetMs: number;
  /** Failures of a name from one address, within `pairWindowMs`, before that pair waits out the window. */
  perAddress: number;
  pairWindowMs: number;
};

/**
 * With these, strangers get at most about 30 checked guesses at one name in its first hour under
 * attack, and 12 an hour after that, whatever the number of addresses they send from.
 */
export const defaultNameLimits: NameLimits = {
  free: 10,
  firstDelayMs: 1000,
  maxDelayMs: 5 * 60_000,
  forgetMs: 60 * 60_000,
  perAddress: 5,
  pairWindowMs: 15 * 60_000,
};

/** Why a try was not heard, and when the next may come. */
export type Throttled = { reason: 'name' | 'address'; retryAt: number };

export type NameThrottle = {
  /**
   * A try at `name` from `address`: null when it may be checked (then `settle` must follow), else why
   * not. `known` says the address or the device signed in to this name successfully before.
   */
  admit: (
    name: string,
    address: string,
    known: { address: boolean; device: boolean },
    t: number,
  ) => Throttled | null;
  /** The end of an admitted try: checked and failed or succeeded, or never checked (a full pool). */
  settle: (name: string, address: string, outcome: 'failure' | 'success' | 'unchecked', t: number) => void;
  /** Whether the name failed lately. */
  suspect: (name: string, t: number) => boolean;
};

type NameEntry = { failures: number; pending: number; last: number; nextAt: number };
type PairEntry = { failures: number; pending: number; since: number };

/** `maxNames` names and `maxPairs` pairs of a name and an address are remembered, the latest used. */
export function createNameThrottle(
  limits: NameLimits,
  maxNames = Infinity,
  maxPairs = 100_000,
): NameThrottle {
  const names = new Map<string, NameEntry>();
  const pairs = new Map<string, PairEntry>();
  const pairKey = (name: string, address: string) => `${address}\n${name}`;
  const delayAfter = (failures: number) =>
    Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** Math.min(30, failures - limits.free));

  // Re-inserted on use, so the least recently used go first when a map is full.
  const touch = <V>(map: Map<string, V>, key: string, value: V, max: number) => {
    map.delete(key);
    map.set(key, value);
    if (map.size > max) map.delete(map.keys().next().value as string);
  };
  const nameOf = (name: string, t: number): NameEntry => {
    const e = names.get(name);
    if (e && (e.pending > 0 || t - e.last < limits.forgetMs)) return e;
    return { failures: 0, pending: 0, last: t, nextAt: 0 };
  };
  const pairOf = (key: string, t: number): PairEntry => {
    const e = pairs.get(key);
    return e && (e.pending > 0 || t - e.since < limits.pairWindowMs)
      ? e
      : { failures: 0, pending: 0, since: t };
  };

  return {
    admit: (name, address, known, t) => {
      const key = pairKey(name, address);
      const pair = pairOf(key, t);
      // One address guessing one name waits out its window; a device of the owner is still heard.
      // Tries still being checked count, so tries that arrive together do not all pass.
      if (pair.failures + pair.pending >= limits.perAddress && !known.device)
        return { reason: 'address', retryAt: pair.since + limits.pairWindowMs };
      const e = nameOf(name, t);
      if (!known.address && !known.device) {
        if (t < e.nextAt) return { reason: 'name', retryAt: e.nextAt };
        // The slot is taken now, for the same reason.
        const ahead = e.failures + e.pending;
        if (ahead >= limits.free) e.nextAt = t + delayAfter(ahead);
      }
      e.pending++;
      pair.pending++;
      touch(names, name, e, maxNames);
      touch(pairs, key, pair, maxPairs);
      return null;
    },
    settle: (name, address, outcome, t) => {
      const e = names.get(name);
      if (e) e.pending = Math.max(0, e.pending - 1);
      const key = pairKey(name, address);
      const pair = pairs.get(key);
      if (pair) pair.pending = Math.max(0, pair.pending - 1);
      if (outcome === 'unchecked') return;
      // A success forgets that pair's failures only: the owner signing in must not give strangers
      // their free tries back.
      if (outcome === 'success') return void pairs.delete(key);
      const entry = e ?? nameOf(name, t);
      entry.failures++;
      entry.last = t;
      touch(names, name, entry, maxNames);
      const p = pairOf(key, t);
      p.failures++;
      touch(pairs, key, p, maxPairs);
    },
    suspect: (name, t) => {
      const e = names.get(name);
      return e !== undefined && e.failures > 0 && t - e.last < limits.forgetMs;
    },
  };
}
