import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// Who may talk to the console: a browser tab that was given the printed address, on this
// machine. The token proves the address was seen; Host and Origin being the console's own stop
// another site's page in the same browser (and a DNS name rebound to 127.0.0.1) from reaching
// it even though the browser would send the cookie along.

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
export const tokenParameter = 'token';
export const cookieName = (port: number) => `veltoria_console_${port}`;

export function sameSecret(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export interface GuardOptions {
  token: string;
  hosts: readonly string[];
  port: number;
}

export interface Refusal {
  status: number;
  reason: string;
}

const header = (request: IncomingMessage, name: string) => {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/**
 * Why the request is refused, or null. Every request needs the console's Host; a request that
 * carries an Origin needs the console's own, and one that changes something must carry it. The
 * token comes in the address (the page's first load), the cookie set then (the preview's files),
 * or, for the programming interface, only in its own header: a page elsewhere can't set that
 * header without asking first, and the console answers no such question (no CORS).
 */
export function refusal(request: IncomingMessage, url: URL, { token, hosts, port }: GuardOptions): Refusal | null {
  const host = header(request, 'host')?.toLowerCase();
  if (!host || !hosts.includes(host)) return { status: 403, reason: `refused: the Host "${host ?? ''}" is not this console's address` };
  const origin = header(request, 'origin');
  const safe = request.method === 'GET' || request.method === 'HEAD';
  if (origin !== undefined && !hosts.some((own) => origin === `http://${own}`)) {
    return { status: 403, reason: `refused: a page from ${origin} may not use this console` };
  }
  if (!safe && origin === undefined) return { status: 403, reason: 'refused: a change needs the Origin of the console page' };
  const api = url.pathname.startsWith('/api/');
  if (api) {
    if (!sameSecret(header(request, tokenHeader), token))
      return { status: 403, reason: "refused: the console's token is missing or wrong" };
    return null;
  }
  const inAddress = url.searchParams.get(tokenParameter);
  if (inAddress !== null) {
    return sameSecret(inAddress, token) ? null : { status: 403, reason: "refused: the console's token is missing or wrong" };
  }
  if (!sameSecret(cookie(request, cookieName(port)), token)) {
    return { status: 403, reason: "refused: the console's token is missing or wrong (open the address the console printed)" };
  }
  return null;
}
