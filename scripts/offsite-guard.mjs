// Loaded into every Node process of `npm test` (scripts/test-all.mjs puts it in NODE_OPTIONS as
// `--import`, so npm, Expo's CLI, Jest and node:test's children all carry it): a name lookup, a
// DNS query, a connection or a UDP send that would leave this machine is refused, as if the host
// did not exist, and written to the file VELTORIA_OFFSITE_LOG names; the run fails on it at the
// end. The loopback, this machine's own addresses and names, and Unix sockets pass.
import dgram from 'node:dgram';
import dns from 'node:dns';
import { appendFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';

const log = process.env.VELTORIA_OFFSITE_LOG;
const installed = Symbol.for('veltoria.offsiteGuard');

function ownAddresses() {
  try {
    return Object.values(os.networkInterfaces())
      .flat()
      .map((entry) => entry?.address);
  } catch {
    return [];
  }
}

/** Whether `host` (a name or an address) is this machine. */
export function isThisMachine(host) {
  const name = String(host ?? 'localhost')
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (name === '' || name === 'localhost' || name.endsWith('.localhost')) return true;
  if (/^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(name) || name === '::1' || name === '0.0.0.0' || name === '::') return true;
  if (name === os.hostname().toLowerCase()) return true;
  return ownAddresses().includes(name);
}

const notFound = (host, syscall = 'getaddrinfo') =>
  Object.assign(new Error(`${syscall} ENOTFOUND ${host} (refused: off this machine during the tests)`), {
    code: 'ENOTFOUND',
    errno: -3008,
    syscall,
    hostname: host,
  });

function record(what, host) {
  const line = { what, host, pid: process.pid, command: process.argv.slice(1).join(' ').slice(0, 300) };
  try {
    appendFileSync(log, `${JSON.stringify(line)}\n`);
  } catch {
    // The log's folder is gone (the run is over): the refusal still stands.
  }
  process.stderr.write(`✖ refused ${what} of ${host} (off this machine) in ${line.command}\n`);
}

/**
 * What a lookup of `hostname` (a name of this machine) asks the system resolver: glibc hands any
 * name /etc/hosts lacks (`metro.localhost`, `localhost.`, often this machine's own name, and
 * `localhost` for IPv6 where only 127.0.0.1 is listed) on to the DNS server. So every such name is
 * asked as `localhost`, or as `::1` for IPv6 (*.localhost is the loopback); address literals as
 * they are.
 */
function askedAs(hostname, options) {
  if (typeof hostname !== 'string' || hostname === '' || net.isIP(hostname)) return hostname;
  const family = typeof options === 'object' && options !== null ? options.family : options;
  return family === 6 || family === 'IPv6' ? '::1' : 'localhost';
}

/** The host a Socket#connect call aims at, or null for a Unix socket. */
function connectTarget(args) {
  let [first] = args;
  // net.connect hands its normalised arguments over as one array.
  if (Array.isArray(first)) [first] = first;
  if (first !== null && typeof first === 'object') return first.path ? null : (first.host ?? 'localhost');
  // Node's own rule: a string that is not a number >= 0 is a pipe ('0x50', ' 80' and '' are ports).
  if (typeof first === 'string' && !(Number(first) >= 0)) return null;
  return typeof args[1] === 'string' ? args[1] : 'localhost';
}

/** Whether every DNS server `resolver` asks (`1.2.3.4`, `1.2.3.4:53`, `::1`, `[::1]:53`) is here. */
function serversHere(resolver) {
  try {
    return resolver.getServers().every((server) => {
      if (server.startsWith('[')) return isThisMachine(server.slice(1, server.indexOf(']')));
      return isThisMachine(net.isIP(server) ? server : server.replace(/:\d+$/, ''));
    });
  } catch {
    return false;
  }
}

/** The host a dgram Socket#send goes to: the connected peer, else its address argument. */
function sendTarget(socket, args) {
  try {
    return socket.remoteAddress().address;
  } catch {
    // Not connected.
  }
  // Node's rule: send(msg, offset, length, port, address) when a port or an address comes fourth
  // or fifth, else send(msg, port, address).
  const [, , length, port, address] = args;
  const target = address || (port && typeof port !== 'function') ? address : length;
  return typeof target === 'string' ? target : 'localhost';
}

function install() {
  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function guardedConnect(...args) {
    const host = connectTarget(args);
    if (host !== null && !isThisMachine(host)) {
      record('a connection', host);
      process.nextTick(() => this.destroy(notFound(host, 'connect')));
      return this;
    }
    return connect.apply(this, args);
  };

  const lookup = dns.lookup;
  dns.lookup = function guardedLookup(hostname, ...rest) {
    if (!net.isIP(String(hostname)) && !isThisMachine(hostname)) {
      record('a lookup', hostname);
      const callback = rest.at(-1);
      if (typeof callback === 'function') process.nextTick(callback, notFound(hostname));
      return {};
    }
    return lookup.call(this, askedAs(hostname, rest[0]), ...rest);
  };
  const promisedLookup = dns.promises.lookup;
  dns.promises.lookup = async function guardedPromisedLookup(hostname, ...rest) {
    if (!net.isIP(String(hostname)) && !isThisMachine(hostname)) {
      record('a lookup', hostname);
      throw notFound(hostname);
    }
    return promisedLookup.call(this, askedAs(hostname, rest[0]), ...rest);
  };

  // Queries to the DNS server itself (c-ares): every resolve* of the module and of its resolvers.
  // They go to the resolver's servers whatever the name, `localhost` too.
  const queries = Object.keys(dns).filter((key) => /^resolve/.test(key));
  const guardCallbacks = (target, fallback) => {
    for (const key of queries) {
      const original = target[key];
      if (typeof original !== 'function') continue;
      target[key] = function guardedQuery(hostname, ...rest) {
        if (!isThisMachine(hostname) || !serversHere(this ?? fallback)) {
          record('a DNS query', hostname);
          const callback = rest.at(-1);
          if (typeof callback === 'function') process.nextTick(callback, notFound(hostname, `query${key.slice(7)}`));
          return undefined;
        }
        return original.call(this, hostname, ...rest);
      };
    }
  };
  const guardPromises = (target, fallback) => {
    for (const key of queries) {
      const original = target[key];
      if (typeof original !== 'function') continue;
      target[key] = async function guardedQuery(hostname, ...rest) {
        if (!isThisMachine(hostname) || !serversHere(this ?? fallback)) {
          record('a DNS query', hostname);
          throw notFound(hostname, `query${key.slice(7)}`);
        }
        return original.call(this, hostname, ...rest);
      };
    }
  };
  guardCallbacks(dns, dns);
  guardCallbacks(dns.Resolver.prototype, dns);
  guardPromises(dns.promises, dns.promises);
  guardPromises(dns.promises.Resolver.prototype, dns.promises);

  // Names of addresses: reverse (c-ares) and lookupService (getnameinfo) look in /etc/hosts, then
  // ask the DNS server. An address of this machine is asked as 127.0.0.1, which /etc/hosts names.
  const guardAddress = (target, key, promised) => {
    const original = target[key];
    if (typeof original !== 'function') return;
    target[key] = function guardedAddressLookup(address, ...rest) {
      if (!isThisMachine(address)) {
        record('a reverse lookup', address);
        const error = notFound(address, key === 'reverse' ? 'getHostByAddr' : 'getnameinfo');
        if (promised) return Promise.reject(error);
        const callback = rest.at(-1);
        if (typeof callback === 'function') process.nextTick(callback, error);
        return undefined;
      }
      return original.call(this, net.isIP(String(address)) ? '127.0.0.1' : address, ...rest);
    };
  };
  for (const [target, promised] of [
    [dns, false],
    [dns.Resolver.prototype, false],
    [dns.promises, true],
    [dns.promises.Resolver.prototype, true],
  ]) {
    guardAddress(target, 'reverse', promised);
    guardAddress(target, 'lookupService', promised);
  }

  // UDP: a connect sends nothing (Expo's CLI finds its LAN address by connecting to 1.1.1.1), a
  // send off this machine is refused the way a failed send ends (its callback, else 'error').
  const send = dgram.Socket.prototype.send;
  dgram.Socket.prototype.send = function guardedSend(...args) {
    const host = sendTarget(this, args);
    if (!isThisMachine(host)) {
      record('a UDP send', host);
      const error = notFound(host, 'send');
      const callback = args.findLast((arg) => typeof arg === 'function');
      if (callback) process.nextTick(callback, error);
      else process.nextTick(() => this.emit('error', error));
      return undefined;
    }
    return send.apply(this, args);
  };
}

if (log && !globalThis[installed]) {
  globalThis[installed] = true;
  install();
}
