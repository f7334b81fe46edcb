// A tiny static server for the single-page web export; unknown paths get index.html.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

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

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The file as the answer: 200 once it is open, 500 when it cannot be read. The file is closed
 * however the answer ends, also when the browser breaks the download off.
 */
function send(file, response) {
  const stream = createReadStream(file);
  response.once('close', () => stream.destroy());
  stream.once('open', () => {
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    pipeline(stream, response, () => {});
  });
  stream.once('error', (error) => {
    if (response.headersSent) response.destroy();
    else response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(`Cannot read the file (${error.code ?? 'error'})`);
  });
}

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
    if (!inside(file) || !isFile(file)) {
      const asIndex = path.join(file, 'index.html');
      file = inside(file) && isFile(asIndex) ? asIndex : path.join(root, 'index.html');
    }
    send(file, response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      // Out of file descriptors, a connection cannot even be accepted: that one is lost, the
      // server stays up for the next.
      server.on('error', (error) => console.error(`static server: ${error.code ?? error.message}`));
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}
