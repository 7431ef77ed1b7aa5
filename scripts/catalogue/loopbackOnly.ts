import dns from 'node:dns';
import net from 'node:net';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost', '::ffff:127.0.0.1']);

/** Every host name looked up and every address connected to beyond loopback, in order. */
export const leftLoopback: string[] = [];

function note(kind: string, host: unknown) {
  if (typeof host === 'string' && host !== '' && !LOOPBACK.has(host)) {
    leftLoopback.push(`${kind} ${host}`);
    return true;
  }
  return false;
}

type Lookup = (hostname: string, ...rest: unknown[]) => unknown;

/**
 * Refuses, and records, every name lookup and connection that would leave the machine's
 * loopback interface, so that a test which reaches for the network fails instead of passing on
 * a machine that happens to be online. The refusals go to the caller as ordinary network errors.
 */
export function keepToLoopback(): void {
  const lookup = dns.lookup as unknown as Lookup;
  (dns as unknown as { lookup: Lookup }).lookup = function (hostname, ...rest) {
    if (note('lookup', hostname)) {
      const done = rest.at(-1) as (error: Error) => void;
      const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
        code: 'ENOTFOUND',
      });
      process.nextTick(() => done(error));
      return undefined;
    }
    return lookup.call(dns, hostname, ...rest);
  };
  const promises = dns.promises.lookup as unknown as Lookup;
  (dns.promises as unknown as { lookup: Lookup }).lookup = function (hostname, ...rest) {
    if (note('lookup', hostname))
      return Promise.reject(
        Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }),
      );
    return promises.call(dns.promises, hostname, ...rest);
  };
  const connect = net.Socket.prototype.connect as (...args: unknown[]) => net.Socket;
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    const first = Array.isArray(args[0]) ? (args[0][0] as unknown) : args[0];
    const host =
      typeof first === 'object' && first !== null
        ? (first as { host?: string; path?: string }).path === undefined
          ? ((first as { host?: string }).host ?? 'localhost')
          : ''
        : typeof args[1] === 'string'
          ? args[1]
          : typeof first === 'string' && !/^\d+$/.test(first)
            ? ''
            : 'localhost';
    if (note('connect', host)) {
      process.nextTick(() =>
        this.destroy(
          Object.assign(new Error(`connect ECONNREFUSED ${host}`), { code: 'ECONNREFUSED' }),
        ),
      );
      return this;
    }
    return connect.apply(this, args);
  } as typeof net.Socket.prototype.connect;
}
