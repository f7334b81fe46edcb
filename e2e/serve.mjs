// A tiny static server for the single-page web export; unknown paths get index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves dir on 127.0.0.1 (a free port unless given); resolves to { url, close }. */
export function serveStatic(dir, { port = 0 } = {}) {
  const root = path.resolve(dir);
  // Inside the folder itself, not in a sibling whose name merely starts the same.
  const inside = (file) => file === root || file.startsWith(root + path.sep);
  const server = createServer((request, response) => {
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end('Bad address');
      return;
    }
    let file = path.resolve(root, `.${urlPath}`);
    if (!inside(file) || !existsSync(file) || statSync(file).isDirectory()) {
      const asIndex = path.join(file, 'index.html');
      file = inside(file) && existsSync(asIndex) ? asIndex : path.join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}
