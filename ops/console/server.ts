import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { OpsAdmin, Target } from '../api';

import { failed, OpsBridge, questionWaitMs, redactSecrets, type BridgeOptions } from './bridge';
import { EventHub } from './events';
import { consoleHosts, header, refusal, tabHeader, tokenFragment } from './guard';
import { BadRequest, fileTypes, record, readBody, sendJson, sendText } from './http';
import { startPreview, type RunningPreview } from './previewServer';
import { notificationRoutes } from './routes/notifications';
import { finished, type ConsoleContext, type Exchange, type Route } from './routes/route';
import { sessionRoutes } from './routes/session';
import { settingsRoutes } from './routes/settings';
import { watchPages, type PageRange } from './watch';

export { publicTarget, type PublicTarget } from './routes/session';
export { backupNames, fieldProblems } from './routes/settings';
export { bodyLimit } from './http';

// The console's web server: Node's own http, no framework. It serves the console page
// (/console, its script and style) and its programming interface (/api/…, a table of routes);
// the app's export for the preview frames is served by a second server on a port of its own.

const pageDir = path.join(__dirname, 'page');

export interface ConsoleOptions extends Omit<BridgeOptions, 'globalArgs' | 'onQuestion'> {
  target: Target;
  globalArgs: string[];
  /** The app's web export, drawn in the preview frames. */
  previewDir: string;
  address: string;
  port: number;
  /** Made here when not given. */
  token?: string;
  /** Extra facts for the page (the length limits of the records, say). */
  limits?: Record<string, number>;
  /** The page's bundled script (pageBuild.ts). */
  pageScript: string;
  /** What the console found when it checked the target at its start; null when it answered. */
  targetProblem?(): string | null;
}

export interface RunningConsole {
  server: Server;
  preview: RunningPreview;
  bridge: OpsBridge;
  token: string;
  /**
   * The address to open, with the token in its fragment: a browser never sends a fragment to
   * a server, and the page moves the token into its own storage and out of the address bar at
   * once. The browser's history of visited addresses may still hold the address as printed;
   * the token in it dies with this process.
   */
  url: string;
  port: number;
  /** The pages whose watches run now. */
  followed(): PageRange[];
  close(): Promise<void>;
}

/** The console page's policy: its own files only; frames from the preview's origin only. */
const pagePolicy = (previewOrigin: string) =>
  [
    "default-src 'self'",
    // The pictures of the notifications are on the operator's picture server.
    "img-src 'self' https: data:",
    `frame-src ${previewOrigin}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');

function matchRoute(routes: readonly Route[], method: string, pathname: string): { route: Route; params: string[] } | null {
  for (const route of routes) {
    if (route.method !== method) continue;
    const match = route.path.exec(pathname);
    if (!match) continue;
    try {
      return { route, params: match.slice(1).map((part) => decodeURIComponent(part)) };
    } catch {
      throw new BadRequest(400, 'the address is not well formed');
    }
  }
  return null;
}

export async function startConsole(options: ConsoleOptions): Promise<RunningConsole> {
  const token = options.token ?? randomBytes(24).toString('base64url');
  const redact = (value: string) => redactSecrets(value, options.secrets);
  const hub = new EventHub(redact);
  const bridge = new OpsBridge({ ...options, onQuestion: (question) => hub.setQuestion(question) });
  const { target } = options;
  let hosts: string[] = [];
  let preview: RunningPreview | null = null;

  const watch = watchPages(() => bridge.openAdmin(target) as OpsAdmin, hub, redact);
  const context: ConsoleContext = {
    target,
    bridge,
    hub,
    watch,
    admin: () => bridge.openAdmin(target) as OpsAdmin,
    run: (args, how) => bridge.run(args, how),
    read: async (args, how) => finished(await bridge.run(args, { ...how, writes: false })),
  };
  const routes: Route[] = [
    ...sessionRoutes(context, {
      limits: options.limits ?? {},
      previewOrigin: () => preview?.origin ?? '',
      questionWaitMs: options.questionWaitMs ?? questionWaitMs,
      targetProblem: options.targetProblem ?? (() => null),
    }),
    ...notificationRoutes(context),
    ...settingsRoutes(context, { backupDir: options.backupDir, readFile: options.readFile }),
  ];

  const send = (response: ServerResponse, status: number, body: string, type: string, extra: Record<string, string> = {}) =>
    sendText(response, redact, status, body, type, extra);

  async function api(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const found = matchRoute(routes, request.method ?? '', url.pathname);
    if (!found) throw new BadRequest(404, `no such request: ${request.method} ${url.pathname}`);
    const exchange: Exchange = {
      request,
      response,
      url,
      params: found.params,
      tab: header(request, tabHeader) ?? '',
      body: async () => record(await readBody(request)),
      reply: (value, status = 200) => sendJson(response, redact, status, value),
    };
    await found.route.handle(exchange);
  }

  function page(response: ServerResponse, name: string) {
    const body = name === 'console.js' ? options.pageScript : readFileSync(path.join(pageDir, name), 'utf8');
    const extra: Record<string, string> = { 'x-frame-options': 'DENY' };
    if (name === 'console.html') extra['content-security-policy'] = pagePolicy(preview?.origin ?? "'none'");
    send(response, 200, body, fileTypes[path.extname(name)] ?? 'application/octet-stream', extra);
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://console.invalid');
    } catch {
      send(response, 400, 'Bad address', 'text/plain; charset=utf-8');
      return;
    }
    const refused = refusal(request, url, { token, hosts });
    if (refused) {
      request.resume();
      send(response, refused.status, refused.reason, 'text/plain; charset=utf-8');
      return;
    }
    if (url.pathname.startsWith('/api/')) {
      try {
        await api(request, response, url);
      } catch (error) {
        const status = error instanceof BadRequest ? error.status : 500;
        const message = error instanceof BadRequest ? error.message : 'the console failed on this request';
        if (!response.headersSent) sendJson(response, redact, status, { done: failed(message) });
      }
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, 405, 'Only GET here', 'text/plain; charset=utf-8', { allow: 'GET, HEAD' });
      return;
    }
    if (url.pathname === '/console' || url.pathname === '/console/') return page(response, 'console.html');
    const asset = /^\/console\/(console\.(?:js|css))$/.exec(url.pathname);
    if (asset) return page(response, asset[1]);
    send(response, 404, 'Not here: the console is at /console', 'text/plain; charset=utf-8');
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, 'The console failed on this request', 'text/plain; charset=utf-8');
    });
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.address, () => resolve((server.address() as AddressInfo).port));
  });
  hosts = consoleHosts(options.address, port);
  preview = await startPreview({
    previewDir: options.previewDir,
    address: options.address,
    consoleOrigins: hosts.map((own) => `http://${own}`),
  });
  const running = preview;
  return {
    server,
    preview: running,
    bridge,
    token,
    port,
    url: `http://${hosts[0]}/console#${tokenFragment}=${token}`,
    followed: () => watch.followed(),
    async close() {
      watch.close();
      hub.close();
      await Promise.all([
        new Promise<void>((closed) => {
          server.close(() => closed());
          server.closeAllConnections();
        }),
        running.close(),
      ]);
      await bridge.close();
    },
  };
}
