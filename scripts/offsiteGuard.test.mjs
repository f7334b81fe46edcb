// The guard `npm test` runs every Node process under (scripts/offsite-guard.mjs): a lookup or a
// connection off this machine is refused and logged; the loopback still answers.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { guardedEnv, readRefused } from './offline.mjs';
import { isThisMachine } from './offsite-guard.mjs';

const folder = mkdtempSync(path.join(tmpdir(), 'veltoria-offsite-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Runs `script` (an ES module that prints one JSON line) in a Node process under the guard, after
 * the `preload` modules. Returns what it printed and what the guard logged, sorted.
 */
async function underGuard(script, { preload = [] } = {}) {
  // A fresh subfolder for each run keeps one run's refusals out of another's list. The log itself
  // is not created here: the guard appends to it on its first refusal, and readRefused takes a
  // missing file as no refusals.
  const logFile = path.join(mkdtempSync(path.join(folder, 'run-')), 'refused.jsonl');
  // This replaces the inherited NODE_OPTIONS, which under npm test already carries the guard. Node
  // loads --import modules in order and guardedEnv appends the guard last, so it wraps whatever
  // the preloads put into dns; loaded the other way round, the preloads would overwrite the
  // guard's functions.
  const options = preload.map((file) => `--import=${pathToFileURL(file).href}`).join(' ');
  const env = guardedEnv({ ...process.env, NODE_OPTIONS: options }, logFile);
  // The promise settles only after the child has ended, so the log is complete when it is read
  // below. A failure or the 30 second timeout rejects with the child's stderr added, which is
  // where a broken script explains itself.
  const stdout = await new Promise((resolve, reject) =>
    execFile(process.execPath, ['--input-type=module', '-e', script], { env, timeout: 30_000 }, (error, out, err) =>
      error ? reject(new Error(`${error.message}\n${err}`)) : resolve(out),
    ),
  );
  // Drops the command that readRefused appends, so that the expected lists hold only kind and
  // host: "a lookup of x.invalid (command)" becomes "a lookup of x.invalid".
  const refused = readRefused(logFile).map((line) => line.replace(/ \(.*\)$/, ''));
  return { results: JSON.parse(stdout), refused: refused.sort() };
}

/**
 * Source text, pasted into the child scripts. A failed fetch rejects with a TypeError that has no
 * code of its own; the network error is its cause, hence the second place looked at.
 */
const outcome = `const outcome = (promise) => promise.then(() => 'passed', (error) => error.code ?? error.cause?.code ?? error.message);`;

// Names under .invalid exist nowhere and 192.0.2.0/24 and 198.51.100.0/24 are for documentation:
// were the guard broken, asking for them harms no one.
const tries = `
import dns from 'node:dns';
import http from 'node:http';
import net from 'node:net';
${outcome}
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
  fetch: await outcome(fetch('https://fetch.veltoria.invalid/cleardot.gif')),
  // To Node a port: hex, padded, empty; not a Unix socket's path.
  numberLikePort: await outcome(new Promise((resolve, reject) => new net.Socket().connect('0x50', '198.51.100.1', resolve).once('error', reject))),
};
server.close();
console.log(JSON.stringify(results));
`;

test('a lookup, a DNS query, a connection and a fetch off this machine are refused and logged; the loopback answers', async () => {
  const { results, refused } = await underGuard(tries);
  // Eight outcomes but six log entries below: the two loopback fetches must succeed and leave no
  // trace.
  assert.deepEqual(results, {
    loopbackByName: 'passed',
    loopbackByAddress: 'passed',
    lookup: 'ENOTFOUND',
    promisedLookup: 'ENOTFOUND',
    query: 'ENOTFOUND',
    connect: 'ENOTFOUND',
    fetch: 'ENOTFOUND',
    numberLikePort: 'ENOTFOUND',
  });
  // The fetch is logged as a connection, not a lookup, because the guard refuses it in
  // Socket#connect, before its name is resolved. The '0x50' case shows up with its host since
  // Number('0x50') is 80, which makes the first argument a port and the second the host.
  assert.deepEqual(refused, [
    'a DNS query of query.veltoria.invalid',
    'a connection of 192.0.2.1',
    'a connection of 198.51.100.1',
    'a connection of fetch.veltoria.invalid',
    'a lookup of lookup.veltoria.invalid',
    'a lookup of promised.veltoria.invalid',
  ]);
});

// The system resolver and c-ares stand-ins, loaded before the guard: they note what reaches them.
const standIns = path.join(folder, 'stand-ins.mjs');
writeFileSync(
  standIns,
  `import dns from 'node:dns';
globalThis.asked = [];
dns.lookup = (name, ...rest) => { asked.push(name); process.nextTick(rest.at(-1), null, '127.0.0.1', 4); };
dns.promises.lookup = async (name) => { asked.push(name); return { address: '127.0.0.1', family: 4 }; };
dns.lookupService = (address, port, callback) => { asked.push(address); process.nextTick(callback, null, 'localhost', 'ssh'); };
dns.reverse = (address, callback) => { asked.push(address); process.nextTick(callback, null, ['localhost']); };
`,
);

test('a name of this machine reaches the system resolver only as localhost (::1 for IPv6), which /etc/hosts answers', async () => {
  // The second item is passed as the lookup's options, once as a bare family number and once as an
  // object, the two forms askedAs reads the family from.
  const names = [
    ['metro.localhost'],
    ['LOCALHOST.'],
    [hostname()],
    ['localhost'],
    ['localhost', 6],
    ['metro.localhost', { family: 6, all: true }],
    ['127.0.0.1'],
  ];
  // Every call is awaited before the next one starts, so the order of asked follows the order of
  // the calls.
  const { results, refused } = await underGuard(
    `import dns from 'node:dns';
for (const [name, options] of ${JSON.stringify(names)}) await new Promise((resolve) => dns.lookup(name, ...(options ? [options] : []), resolve));
await dns.promises.lookup('promised.localhost');
await new Promise((resolve) => dns.lookupService('127.0.0.2', 22, resolve));
await new Promise((resolve) => dns.reverse('::1', resolve));
console.log(JSON.stringify(asked));`,
    { preload: [standIns] },
  );
  assert.deepEqual(results, [
    'localhost',
    'localhost',
    'localhost',
    'localhost',
    '::1',
    '::1',
    '127.0.0.1',
    'localhost',
    '127.0.0.1',
    '127.0.0.1',
  ]);
  assert.deepEqual(refused, []);
});

test('a UDP send, a reverse lookup and a DNS query through servers off this machine are refused and logged; a UDP connect and the loopback pass', async () => {
  // The sends cover each branch of sendTarget: the short form with the host third, the long form
  // (offset 0, length 1, port 9, address), and a connected socket, whose peer is the target. The
  // send without a callback must report through 'error'. The last query asks for localhost, yet is
  // refused because its resolver's server is elsewhere.
  const { results, refused } = await underGuard(`
import dgram from 'node:dgram';
import dns from 'node:dns';
${outcome}
const sent = (socket, ...args) => new Promise((resolve, reject) => socket.send(Buffer.from('x'), ...args, (error) => (error ? reject(error) : resolve())));
const here = dgram.createSocket('udp4').bind(0, '127.0.0.1');
await new Promise((resolve) => here.once('listening', resolve));
const received = new Promise((resolve) => here.once('message', resolve));
const socket = dgram.createSocket('udp4');
const connected = dgram.createSocket('udp4');
const servedElsewhere = new dns.promises.Resolver();
servedElsewhere.setServers(['192.0.2.53']);
const results = {
  udpLoopback: await outcome(sent(socket, here.address().port, 'localhost').then(() => received)),
  udpSend: await outcome(sent(socket, 0, 1, 9, '192.0.2.10')),
  udpConnect: await outcome(new Promise((resolve) => connected.connect(53, '192.0.2.11', resolve))),
  udpConnectedSend: await outcome(sent(connected)),
  udpUnhandled: await new Promise((resolve) => dgram.createSocket('udp4').once('error', (error) => resolve(error.code)).send('x', 9, '192.0.2.12')),
  reverse: await outcome(dns.promises.reverse('192.0.2.20')),
  resolverReverse: await outcome(new Promise((resolve, reject) => new dns.Resolver().reverse('192.0.2.21', (error) => (error ? reject(error) : resolve())))),
  lookupService: await outcome(dns.promises.lookupService('192.0.2.22', 80)),
  queryElsewhere: await outcome(servedElsewhere.resolve4('localhost')),
};
for (const open of [here, socket, connected]) open.close();
console.log(JSON.stringify(results));
`);
  assert.deepEqual(results, {
    udpLoopback: 'passed',
    udpSend: 'ENOTFOUND',
    udpConnect: 'passed',
    udpConnectedSend: 'ENOTFOUND',
    udpUnhandled: 'ENOTFOUND',
    reverse: 'ENOTFOUND',
    resolverReverse: 'ENOTFOUND',
    lookupService: 'ENOTFOUND',
    queryElsewhere: 'ENOTFOUND',
  });
  assert.deepEqual(refused, [
    'a DNS query of localhost',
    'a UDP send of 192.0.2.10',
    'a UDP send of 192.0.2.11',
    'a UDP send of 192.0.2.12',
    'a reverse lookup of 192.0.2.20',
    'a reverse lookup of 192.0.2.21',
    'a reverse lookup of 192.0.2.22',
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
