import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { describeChange, settingsChanges, settingsFields, type Target } from '../api';
import { idProblem } from '../args';
import { pushTopic } from '../shared';

import { OpsBridge, redactSecrets, type BridgeOptions, type OpsAnswer, type OpsResult } from './bridge';
import { consoleHosts, cookieName, refusal, tokenParameter } from './guard';

// The console's web server: Node's own http, no framework. It serves three things, each behind
// the same guard: the console page (/console), its programming interface (/api/…), and the app's
// own web export for the preview frames (every other path, as the export's single page).

const pageDir = path.join(__dirname, 'page');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Bodies larger than this are refused unread: a settings document takes at most 1 MiB in Firestore. */
export const bodyLimit = 2 * 1024 * 1024;

/** The target as the page may see it: never the account or its key. */
export interface PublicTarget {
  kind: Target['kind'];
  projectId: string;
  where: string;
  emulatorHost?: string;
}

export function publicTarget(target: Target): PublicTarget {
  return {
    kind: target.kind,
    projectId: target.projectId,
    where: target.where,
    ...(target.kind === 'emulator' ? { emulatorHost: target.host } : {}),
  };
}

export interface ConsoleOptions extends Omit<BridgeOptions, 'globalArgs'> {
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
}

export interface RunningConsole {
  server: Server;
  bridge: OpsBridge;
  token: string;
  /** The address to open: with the token. */
  url: string;
  port: number;
  close(): Promise<void>;
}

class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (!/^application\/json\b/.test(request.headers['content-type'] ?? '')) {
      reject(new BadRequest(415, 'the console takes JSON only'));
      request.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > bodyLimit) {
        // The rest is read and dropped, so that the answer reaches the page.
        chunks.length = 0;
        reject(new BadRequest(413, `the request is over ${bodyLimit.toLocaleString('en-US')} bytes; nothing was done`));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > bodyLimit) return;
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        reject(new BadRequest(400, 'the request is not JSON'));
      }
    });
    request.on('error', reject);
  });
}

const text = (value: unknown, name: string): string => {
  if (typeof value !== 'string') throw new BadRequest(400, `${name} must be text`);
  return value;
};

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadRequest(400, 'the request must be a JSON object');
  return value as Record<string, unknown>;
}

function notificationId(id: string): string {
  const problem = idProblem(id);
  if (problem) throw new BadRequest(400, `the notification id ${problem}`);
  return id;
}

/** The settings backups of this project in the folder, newest first. */
export function backupNames(dir: string, projectId: string): string[] {
  if (!existsSync(dir)) return [];
  const pattern = new RegExp(`^siteData-default\\.${projectId.replace(/[-]/g, '\\-')}\\.\\d{8}T\\d{6}Z\\.json$`);
  // Plain files only: a link named like a backup may lead out of the folder.
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .reverse();
}

/** Each "  field: reason" line the kit prints for a settings field the app cannot use. */
export function fieldProblems(lines: readonly string[]): Record<string, string> {
  const problems: Record<string, string> = {};
  for (const line of lines) {
    const match = /^ {2}([a-z_]+): (.*)$/s.exec(line);
    if (match && (settingsFields as readonly string[]).includes(match[1])) problems[match[1]] ??= match[2];
  }
  return problems;
}

export function startConsole(options: ConsoleOptions): Promise<RunningConsole> {
  const token = options.token ?? randomBytes(24).toString('base64url');
  const bridge = new OpsBridge(options);
  const previewDir = path.resolve(options.previewDir);
  const inside = (file: string, dir: string) => file === dir || file.startsWith(dir + path.sep);
  /** The file an address names, with every link followed, when it is a file of the export. */
  const exportFile = (file: string): string | null => {
    try {
      // Links followed first: a link in the export to elsewhere on this machine is not served.
      const real = realpathSync(file);
      return inside(real, realpathSync(previewDir)) && statSync(real).isFile() ? real : null;
    } catch {
      return null;
    }
  };
  const { target } = options;
  let hosts: string[] = [];
  let port = options.port;

  const send = (response: ServerResponse, status: number, body: string, type: string, extra: Record<string, string> = {}) => {
    // The last line of defence: whatever a library put in a message, the key does not leave.
    const safe = redactSecrets(body, options.secrets);
    response.writeHead(status, {
      'content-type': type,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'SAMEORIGIN',
      ...extra,
    });
    response.end(safe);
  };
  const json = (response: ServerResponse, status: number, value: unknown) =>
    send(response, status, JSON.stringify(value), 'application/json; charset=utf-8');

  /** The kit's answer as the page takes it. */
  const answer = (response: ServerResponse, value: OpsAnswer | { done: OpsResult; [key: string]: unknown }) => json(response, 200, value);

  const run = (args: string[], writes: boolean, files?: Record<string, string>) => bridge.run(args, { writes, files });
  const done = async (args: string[]) => {
    const result = await run(args, false);
    // Reads never ask.
    return 'done' in result ? result.done : { code: 2, out: [], err: ['error: the read asked a question'] };
  };

  const draftSettings = (body: Record<string, unknown>) => {
    const fields = record(body.fields);
    const file = bridge.draftFile('console-draft.json');
    return { file, files: { [file]: JSON.stringify(fields, null, 2) }, fields };
  };

  /** A backup of this project in the console's folder, by its name only. */
  function backupPath(name: string): string {
    if (!backupNames(options.backupDir, target.projectId).includes(name))
      throw new BadRequest(404, `no backup named ${name} in the console's folder`);
    return path.join(options.backupDir, name);
  }

  async function currentSettings(): Promise<{ result: OpsResult; fields: Record<string, unknown> | null }> {
    const result = await done(['settings', 'show']);
    if (result.code !== 0) return { result, fields: null };
    return { result, fields: JSON.parse(result.out.join('\n')) as Record<string, unknown> };
  }

  async function api(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const route = `${request.method} ${url.pathname}`;
    const byId = /^\/api\/notifications\/([^/]+)(?:\/(edit|delete|push))?$/.exec(url.pathname);
    if (route === 'GET /api/target') {
      json(response, 200, { target: publicTarget(target), topic: pushTopic, limits: options.limits ?? {} });
      return;
    }
    if (route === 'GET /api/notifications') {
      const before = url.searchParams.get('before');
      const result = await done(['list', '--limit=30', '--json', ...(before ? [`--before=${notificationId(before)}`] : [])]);
      const rows = result.code === 0 ? (JSON.parse(result.out.join('\n')) as unknown[]) : [];
      answer(response, { done: result, rows });
      return;
    }
    if (route === 'POST /api/notifications/check' || route === 'POST /api/notifications') {
      const body = record(await readBody(request));
      const title = text(body.title, 'title');
      const bodyText = text(body.body, 'body');
      const image = text(body.image ?? '', 'image');
      const texts = [`--title=${title}`, `--body=${bodyText}`, ...(image ? [`--image=${image}`] : [])];
      if (route.endsWith('/check')) {
        // The kit's own judgement of the draft: a dry run writes and sends nothing.
        answer(response, await run(['notify', ...texts, '--dry-run', '--no-push'], false));
        return;
      }
      answer(response, await run(['notify', ...texts, ...(body.push === false ? ['--no-push'] : [])], true));
      return;
    }
    if (byId && request.method === 'GET' && !byId[2]) {
      answer(response, { done: await done(['show', '--', notificationId(decodeURIComponent(byId[1]))]) });
      return;
    }
    if (byId && request.method === 'POST' && byId[2]) {
      // After "--" on each command line: an id may begin with a dash (--demo is one).
      const id = notificationId(decodeURIComponent(byId[1]));
      const body = record(await readBody(request));
      if (byId[2] === 'delete') {
        answer(response, await run(['delete', '--', id], true));
      } else if (byId[2] === 'push') {
        answer(response, await run(['notify', `--push-only=${id}`], true));
      } else {
        // Only the texts the page changed: a field left alone keeps what the document holds.
        const edits = (['title', 'body', 'image'] as const).flatMap((name) =>
          body[name] === undefined ? [] : [`--${name}=${text(body[name], name)}`],
        );
        answer(response, await run(['edit', ...edits, '--', id], true));
      }
      return;
    }
    if (route === 'GET /api/settings') {
      const { result, fields } = await currentSettings();
      answer(response, { done: result, fields, problems: fieldProblems(result.err) });
      return;
    }
    if (route === 'POST /api/settings/check') {
      const { file, files } = draftSettings(record(await readBody(request)));
      const result = await run(['settings', 'check', file], false, files);
      const finished = 'done' in result ? result.done : { code: 2, out: [], err: [] };
      answer(response, { done: finished, problems: fieldProblems(finished.err) });
      return;
    }
    if (route === 'POST /api/settings/changes') {
      // What Save would change, old → new, judged first: nothing is written here.
      const body = record(await readBody(request));
      let file: string;
      let files: Record<string, string> = {};
      if (body.backup !== undefined) {
        file = backupPath(text(body.backup, 'backup'));
      } else {
        ({ file, files } = draftSettings(body));
      }
      const checked = await run(['settings', 'check', file], false, files);
      const verdict = 'done' in checked ? checked.done : { code: 2, out: [], err: [] };
      if (verdict.code !== 0) {
        answer(response, { done: verdict, problems: fieldProblems(verdict.err) });
        return;
      }
      const current = await currentSettings();
      const missing = current.result.code !== 0 && current.result.err.some((line) => /does not exist/.test(line));
      if (current.result.code !== 0 && !missing) {
        answer(response, { done: current.result });
        return;
      }
      const next = JSON.parse(files[file] ?? options.readFile(file)) as Record<string, unknown>;
      const changes = settingsChanges(current.fields, next).map((change) => ({ ...change, line: describeChange(change) }));
      answer(response, { done: verdict, changes, exists: current.fields !== null });
      return;
    }
    if (route === 'POST /api/settings') {
      const { file, files } = draftSettings(record(await readBody(request)));
      answer(response, await run(['settings', 'set', file], true, files));
      return;
    }
    if (route === 'GET /api/settings/backups') {
      const names = backupNames(options.backupDir, target.projectId);
      const backups = names.map((name) => {
        try {
          return { name, fields: JSON.parse(options.readFile(path.join(options.backupDir, name))) as unknown };
        } catch {
          return { name, fields: null };
        }
      });
      json(response, 200, { dir: options.backupDir, backups });
      return;
    }
    if (route === 'POST /api/settings/restore') {
      const file = backupPath(text(record(await readBody(request)).name, 'name'));
      answer(response, await run(['settings', 'set', file], true));
      return;
    }
    if (route === 'POST /api/answer') {
      const body = record(await readBody(request));
      answer(response, await bridge.answer(text(body.ticket, 'ticket'), body.yes === true));
      return;
    }
    throw new BadRequest(404, `no such request: ${request.method} ${url.pathname}`);
  }

  function page(response: ServerResponse, name: string) {
    const file = path.join(pageDir, name);
    let body = readFileSync(file, 'utf8');
    const extra: Record<string, string> = {};
    if (name === 'console.html') {
      body = body.replace('__CONSOLE_TOKEN__', token);
      extra['content-security-policy'] = [
        "default-src 'self'",
        // The pictures of the notifications are on the operator's picture server.
        "img-src 'self' https: data:",
        "frame-src 'self'",
        "frame-ancestors 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        "object-src 'none'",
      ].join('; ');
    }
    send(response, 200, body, types[path.extname(name)] ?? 'application/octet-stream', extra);
  }

  function preview(request: IncomingMessage, response: ServerResponse, url: URL) {
    let file: string;
    try {
      file = path.resolve(previewDir, `.${decodeURIComponent(url.pathname)}`);
    } catch {
      send(response, 400, 'Bad address', 'text/plain; charset=utf-8');
      return;
    }
    // The export is one page: its routes (/contact, /notifications) are its index.html.
    file = (inside(file, previewDir) && exportFile(file)) || path.join(previewDir, 'index.html');
    const stream = createReadStream(file);
    stream.on('error', () => {
      if (!response.headersSent) send(response, 500, 'The file could not be read', 'text/plain; charset=utf-8');
      else response.destroy();
    });
    stream.once('open', () => {
      response.writeHead(200, {
        'content-type': types[path.extname(file)] ?? 'application/octet-stream',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
      });
      stream.pipe(response);
    });
    // A download broken off closes its file.
    response.on('close', () => stream.destroy());
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://console.invalid');
    } catch {
      send(response, 400, 'Bad address', 'text/plain; charset=utf-8');
      return;
    }
    const refused = refusal(request, url, { token, hosts, port });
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
        if (!response.headersSent) json(response, status, { done: { code: 2, out: [], err: [`error: ${message}`] } });
      }
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, 405, 'Only GET here', 'text/plain; charset=utf-8', { allow: 'GET, HEAD' });
      return;
    }
    if (url.pathname === '/console' || url.pathname === '/console/') {
      if (url.searchParams.has(tokenParameter)) {
        // The token moves from the address bar (and its history) into a cookie for this port,
        // which the preview frames' files need.
        send(response, 303, '', 'text/plain; charset=utf-8', {
          location: '/console',
          'set-cookie': `${cookieName(port)}=${token}; HttpOnly; SameSite=Strict; Path=/`,
        });
        return;
      }
      page(response, 'console.html');
      return;
    }
    const asset = /^\/console\/(console\.(?:js|css))$/.exec(url.pathname);
    if (asset) {
      page(response, asset[1]);
      return;
    }
    preview(request, response, url);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, 'The console failed on this request', 'text/plain; charset=utf-8');
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.address, () => {
      port = (server.address() as AddressInfo).port;
      hosts = consoleHosts(options.address, port);
      const base = `http://${hosts[0]}`;
      resolve({
        server,
        bridge,
        token,
        port,
        url: `${base}/console?${tokenParameter}=${token}`,
        async close() {
          await new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          });
          await bridge.close();
        },
      });
    });
  });
}
