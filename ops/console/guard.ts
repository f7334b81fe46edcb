import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// Who may talk to the console: a browser tab that was given the printed address, on this
// machine. The token proves the address was seen; Host and Origin being the console's own stop
// another site's page in the same browser (and a DNS name rebound to 127.0.0.1) from reaching
// it. No cookie is set or read: the token stays in the page's script and header.

/** The addresses the console may listen on: this machine only. */
export const loopbackAddresses = ['127.0.0.1', '::1'] as const;

/** The listen address for a --host value, or the reason it is refused. */
export function listenAddress(host: string): { address: string } | { problem: string } {
  const given = host.trim().replace(/^\[(.*)\]$/, '$1');
  if (given === 'localhost') return { address: '127.0.0.1' };
  if ((loopbackAddresses as readonly string[]).includes(given)) return { address: given };
  return {
    problem: `the console listens on this machine only (127.0.0.1 or ::1), not on "${host}": it holds the project's key and writes to every player's inbox`,
  };
}

/** The Host headers that name the console: its address and localhost, with its port. */
export function consoleHosts(address: string, port: number): string[] {
  const own = address.includes(':') ? `[${address}]:${port}` : `${address}:${port}`;
  return [own, `localhost:${port}`];
}

export const tokenHeader = 'x-console-token';
/** The tab a request comes from: its questions are its own. */
export const tabHeader = 'x-console-tab';
/** The printed address carries the token in its fragment: `/console#token=…`. */
export const tokenFragment = 'token';

export function sameSecret(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface GuardOptions {
  token: string;
  hosts: readonly string[];
}

export interface Refusal {
  status: number;
  reason: string;
}

export const header = (request: IncomingMessage, name: string) => {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/** Why a request to a server of this machine is refused for its Host or Origin, or null. */
export function foreignRequest(request: IncomingMessage, hosts: readonly string[]): Refusal | null {
  const host = header(request, 'host')?.toLowerCase();
  if (!host || !hosts.includes(host)) return { status: 403, reason: `refused: the Host "${host ?? ''}" is not this console's address` };
  const origin = header(request, 'origin');
  const safe = request.method === 'GET' || request.method === 'HEAD';
  if (origin !== undefined && !hosts.some((own) => origin === `http://${own}`)) {
    return { status: 403, reason: `refused: a page from ${origin} may not use this console` };
  }
  if (!safe && origin === undefined) return { status: 403, reason: 'refused: a change needs the Origin of the console page' };
  return null;
}

/**
 * Why the request is refused, or null. Every request needs the console's Host; a request that
 * carries an Origin needs the console's own, and one that changes something must carry it. The
 * page and its script hold nothing secret and are served on Host and Origin alone. The
 * programming interface needs the token in its own header, and only there: a page elsewhere
 * can't set that header without asking first, and the console answers no such question (no
 * CORS). No cookie counts: another page on this machine can plant one under any name, since a
 * cookie does not tell ports apart, so the token lives in the console page's own storage.
 */
export function refusal(request: IncomingMessage, url: URL, { token, hosts }: GuardOptions): Refusal | null {
  const foreign = foreignRequest(request, hosts);
  if (foreign) return foreign;
  if (url.pathname.startsWith('/api/') && !sameSecret(header(request, tokenHeader), token)) {
    return { status: 403, reason: "refused: the console's token is missing or wrong (open the address the console printed)" };
  }
  return null;
}
