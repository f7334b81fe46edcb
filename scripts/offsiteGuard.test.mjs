// The guard `npm test` runs every Node process under (scripts/offsite-guard.mjs): a lookup or a
// connection off this machine is refused and logged; the loopback still answers.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { guardedEnv, readRefused } from './offline.mjs';
import { isThisMachine } from './offsite-guard.mjs';

const folder = mkdtempSync(path.join(tmpdir(), 'veltoria-offsite-'));
after(() => rmSync(folder, { recursive: true, force: true }));

// Names under .invalid exist nowhere: were the guard broken, asking for them harms no one.
const tries = `
import dns from 'node:dns';
import http from 'node:http';
import net from 'node:net';
const outcome = (promise) => promise.then(() => 'passed', (error) => error.code ?? error.cause?.code ?? error.message);
const server = http.createServer((_, response) => response.end('here')).listen(0, '127.0.0.1');
await new Promise((resolve) => server.once('listening', resolve));
const { port } = server.address();
const results = {
  loopbackByName: await outcome(fetch('http://localhost:' + port + '/')),
  loopbackByAddress: await outcome(fetch('http://127.0.0.1:' + port + '/')),
  lookup: await outcome(new Promise((resolve, reject) => dns.lookup('lookup.veltoria.invalid', (error) => (error ? reject(error) : resolve())))),
  promisedLookup: await outcome(dns.promises.lookup('promised.veltoria.invalid')),
  query: await outcome(dns.promises.resolveTxt('query.veltoria.invalid')),
  connect: await outcome(new Promise((resolve, reject) => net.connect({ host: '192.0.2.1', port: 80 }, resolve).once('error', reject))),
  fetch: await outcome(fetch('https://www.google.com/images/cleardot.gif')),
};
server.close();
console.log(JSON.stringify(results));
`;

test('a lookup, a DNS query, a connection and a fetch off this machine are refused and logged; the loopback answers', async () => {
  const logFile = path.join(folder, 'refused.jsonl');
  const env = guardedEnv({ ...process.env, NODE_OPTIONS: '' }, logFile);
  const stdout = await new Promise((resolve, reject) =>
    execFile(process.execPath, ['--input-type=module', '-e', tries], { env, timeout: 30_000 }, (error, out, err) =>
      error ? reject(new Error(`${error.message}\n${err}`)) : resolve(out),
    ),
  );
  assert.deepEqual(JSON.parse(stdout), {
    loopbackByName: 'passed',
    loopbackByAddress: 'passed',
    lookup: 'ENOTFOUND',
    promisedLookup: 'ENOTFOUND',
    query: 'ENOTFOUND',
    connect: 'ENOTFOUND',
    fetch: 'ENOTFOUND',
  });
  const refused = readRefused(logFile).map((line) => line.replace(/ \(.*\)$/, ''));
  assert.deepEqual(refused.sort(), [
    'a DNS query of query.veltoria.invalid',
    'a connection of 192.0.2.1',
    'a connection of www.google.com',
    'a lookup of lookup.veltoria.invalid',
    'a lookup of promised.veltoria.invalid',
  ]);
});

test.describe('what counts as this machine', () => {
  for (const [host, here] of [
    ['localhost', true],
    ['LOCALHOST.', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['metro.localhost', true],
    ['www.google.com', false],
    ['10.255.255.53', false],
    ['localhost.example.com', false],
    ['127.0.0.1.nip.io', false],
  ]) {
    test(`${host}: ${here ? 'here' : 'elsewhere'}`, () => assert.equal(isThisMachine(host), here));
  }
});
