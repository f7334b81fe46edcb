// npm run web's own options and the Firebase web config it hands the preview (no browser needed).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { parseArgs, readFirebaseConfig } from '../scripts/web.mjs';

const cases = [
  { argv: [], env: {}, port: '8081', expoArgs: ['--localhost'] },
  { argv: ['--port', '8090'], env: {}, port: '8090', expoArgs: ['--localhost'] },
  { argv: ['--port=8090', '--clear'], env: {}, port: '8090', expoArgs: ['--localhost', '--clear'] },
  { argv: [], env: { PORT: '8095' }, port: '8095', expoArgs: ['--localhost'] },
  { argv: ['--lan'], env: {}, port: '8081', expoArgs: ['--lan'] },
  { argv: ['--host', 'tunnel'], env: {}, port: '8081', expoArgs: ['--host', 'tunnel'] },
  { argv: ['--emulator'], env: {}, port: '8081', expoArgs: ['--localhost'], emulator: true },
];

for (const { argv, env, port, expoArgs, emulator = false } of cases) {
  test(`npm run web -- ${argv.join(' ') || '(nothing)'}${env.PORT ? ` with PORT=${env.PORT}` : ''}`, () => {
    const options = parseArgs(argv, env);
    assert.deepEqual({ port: options.port, expoArgs: options.expoArgs, emulator: options.emulator }, { port, expoArgs, emulator });
  });
}

for (const [argv, env, message] of [
  [['--emulator', '--firebase-config', 'web.json'], {}, /choose one of --emulator and --firebase-config/],
  [['--static', '--emulator'], {}, /--static serves the demo content only/],
  [['--firebase-config'], {}, /--firebase-config needs a value/],
  [[], { PORT: 'eighty' }, /not "eighty"/],
  [['--port', '70000'], {}, /not "70000"/],
]) {
  const given = [...Object.entries(env).map(([key, value]) => `${key}=${value}`), 'npm run web --', ...argv].join(' ');
  test(`${given} is refused`, () => assert.throws(() => parseArgs(argv, env), message));
}

const webConfig = { apiKey: 'AIza-not-a-real-key', authDomain: 'p.firebaseapp.com', projectId: 'veltoria-test', appId: '1:2:web:3' };

for (const [name, text, expected] of [
  ['a web config', JSON.stringify(webConfig), webConfig],
  ['a web config with a byte-order mark', `\uFEFF${JSON.stringify(webConfig)}`, webConfig],
  ['no JSON', 'const firebaseConfig = {}', /web.json is not JSON/],
  ['a list', '[]', /web.json does not hold a config object/],
  ['no apiKey', JSON.stringify({ projectId: 'p' }), /web.json lacks apiKey/],
  ['a service-account key', JSON.stringify({ ...webConfig, private_key: '-----BEGIN PRIVATE KEY-----' }), /is a service-account key/],
]) {
  test(`--firebase-config with ${name}`, () => {
    const read = () => text;
    if (expected instanceof RegExp) assert.throws(() => readFirebaseConfig('web.json', read), expected);
    else assert.deepEqual(readFirebaseConfig('web.json', read), expected);
  });
}

test('--firebase-config with a file that is not there names it', () => {
  assert.throws(() => readFirebaseConfig('/nowhere/web.json'), /cannot read \/nowhere\/web.json \(ENOENT\)/);
});

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const listening = (port) =>
  new Promise((resolve) => {
    const socket = net.connect({ host: 'localhost', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function until(check, ms, what) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`${what} within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const freePort = () =>
  new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

test('a SIGTERM to npm run web (as a process manager sends it) stops its dev server too', { timeout: 150_000 }, async () => {
  const port = await freePort();
  // Its own group, only so that this test can clean up whatever is left; the signal goes to one process.
  const web = spawn(process.execPath, ['scripts/web.mjs', '--port', String(port)], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, BROWSER: 'none' },
  });
  try {
    await until(() => listening(port), 120_000, 'the dev server listening');
    process.kill(web.pid, 'SIGTERM');
    await until(async () => !(await listening(port)), 15_000, 'the dev server gone');
  } finally {
    try {
      process.kill(-web.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});
