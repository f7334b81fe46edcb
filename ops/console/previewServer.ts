import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { consoleOriginMeta } from '../../src/preview/draftFormat';

import { consoleHosts, foreignRequest } from './guard';
import { fileTypes, sendText } from './http';

// The app's web export for the preview frames, on an origin of its own (its own port): it
// holds no token and no cookie of the console, and its pages cannot read the console page
// around them. Drafts reach it only by the address's fragment and by message. Only the
// console's own page may frame it, and its policy lets its scripts load from itself alone.

export function previewPolicy(consoleOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    // react-native-web writes its styles into the page.
    "style-src 'self' 'unsafe-inline'",
    // The pictures of the notifications are on the operator's picture server.
    "img-src 'self' https: data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    `frame-ancestors ${consoleOrigins.join(' ')}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

export interface RunningPreview {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

export function startPreview(options: { previewDir: string; address: string; consoleOrigins: readonly string[] }): Promise<RunningPreview> {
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
  let hosts: string[] = [];
  const policy = previewPolicy(options.consoleOrigins);
  const headers = (type: string) => ({
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': policy,
  });
  const plain = (response: ServerResponse, status: number, body: string) =>
    sendText(response, (line) => line, status, body, 'text/plain; charset=utf-8', { 'content-security-policy': policy });

  function serve(request: IncomingMessage, response: ServerResponse) {
    const refused = foreignRequest(request, hosts);
    if (refused) return plain(response, refused.status, refused.reason);
    if (request.method !== 'GET' && request.method !== 'HEAD') return plain(response, 405, 'Only GET here');
    let file: string;
    try {
      const url = new URL(request.url ?? '/', 'http://preview.invalid');
      file = path.resolve(previewDir, `.${decodeURIComponent(url.pathname)}`);
    } catch {
      return plain(response, 400, 'Bad address');
    }
    // The export is one page: its routes (/contact, /notifications) are its index.html.
    const found = (inside(file, previewDir) && exportFile(file)) || null;
    if (!found || path.basename(found) === 'index.html') {
      // The page learns which console may send it drafts.
      let html: string;
      try {
        html = readFileSync(path.join(previewDir, 'index.html'), 'utf8');
      } catch {
        return plain(response, 500, 'The export has no index.html');
      }
      const meta = `<meta name="${consoleOriginMeta}" content="${options.consoleOrigins.join(' ')}" />`;
      response.writeHead(200, headers(fileTypes['.html']));
      response.end(/<head>/i.test(html) ? html.replace(/<head>/i, `<head>\n    ${meta}`) : `${meta}\n${html}`);
      return;
    }
    const stream = createReadStream(found);
    stream.on('error', () => {
      if (!response.headersSent) plain(response, 500, 'The file could not be read');
      else response.destroy();
    });
    stream.once('open', () => {
      response.writeHead(200, headers(fileTypes[path.extname(found)] ?? 'application/octet-stream'));
      stream.pipe(response);
    });
    // A download broken off closes its file.
    response.on('close', () => stream.destroy());
  }

  const server = createServer(serve);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, options.address, () => {
      const port = (server.address() as AddressInfo).port;
      hosts = consoleHosts(options.address, port);
      resolve({
        server,
        origin: `http://${hosts[0]}`,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}
