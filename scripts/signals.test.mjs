// `npm run web` and `npm run emulator` stop with everything they started, and free their ports,
// whichever of SIGTERM, SIGINT and SIGHUP reaches npm's own process (what `timeout`, a process
// manager, an editor's stop button or a closed terminal sends).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { findEmulator, freePort } from './emulator.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const emulatorMissing = findEmulator().missing;

const listening = (port) =>
  new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** The live processes, with their process group and command line. */
function processes() {
  const found = [];
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // A zombie has let go of everything; its parent has yet to collect it.
      if (fields[0] === 'Z') continue;
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim();
      found.push({ pid: Number(name), group: Number(fields[2]), command });
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** Everything the run left: its process group, and the emulator's java in a group of its own. */
const leftOver = (group, emulatorPort) =>
  processes().filter(
    ({ group: pgid, command }) => pgid === group || (emulatorPort !== undefined && command.includes(`--port=${emulatorPort}`)),
  );

async function until(check, ms, what) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`${what} within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function npmRun(args) {
  const env = { ...process.env, BROWSER: 'none' };
  for (const name of ['FIRESTORE_EMULATOR_HOST', 'GCLOUD_PROJECT', 'GOOGLE_APPLICATION_CREDENTIALS', 'npm_config_emulator'])
    delete env[name];
  // A group of its own, only so that this test can find and clean up whatever is left.
  const npm = spawn('npm', ['run', ...args], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const run = { npm, output: '' };
  for (const stream of [npm.stdout, npm.stderr]) stream.on('data', (chunk) => (run.output += chunk));
  return run;
}

const cases = [];
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
  cases.push(
    emulatorMissing
      ? { signal, name: 'npm run web', args: (port) => ['web', '--', '--port', String(port)], web: true }
      : { signal, name: 'npm run web -- --emulator', args: (port) => ['web', '--', '--emulator', '--port', String(port)], web: true },
    { signal, name: 'npm run emulator', args: (port) => ['emulator', '--', '--port', String(port)], skip: emulatorMissing },
  );
}

describe('a signal to npm stops everything its script started', { concurrency: true }, () => {
  for (const { signal, name, args, web, skip } of cases) {
    it(`${signal} to ${name}`, { skip: skip && `no emulator: ${skip}`, timeout: 180_000 }, async () => {
      const port = await freePort();
      const run = npmRun(args(port));
      let emulatorPort;
      try {
        if (web) {
          await until(() => listening(port), 150_000, `the dev server listening on ${port}`);
          if (!emulatorMissing) {
            emulatorPort = Number(/Started a Firestore emulator on 127\.0\.0\.1:(\d+)/.exec(run.output)?.[1]);
            assert.ok(emulatorPort, `no emulator named in:\n${run.output}`);
          }
        } else {
          await until(() => /Firestore emulator on 127\.0\.0\.1:\d+/.test(run.output), 60_000, 'the emulator ready');
          emulatorPort = port;
        }
        if (emulatorPort) assert.ok(await listening(emulatorPort));

        process.kill(run.npm.pid, signal);
        await until(
          async () => !(await listening(port)) && !(emulatorPort && (await listening(emulatorPort))),
          10_000,
          `the ports free after ${signal}`,
        );
        await until(() => leftOver(run.npm.pid, emulatorPort).length === 0, 10_000, `no process left after ${signal}`);
      } catch (error) {
        const left = leftOver(run.npm.pid, emulatorPort).map(({ pid, command }) => `${pid} ${command}`);
        error.message += `\nleft: ${left.join('\n      ') || 'nothing'}\noutput:\n${run.output}`;
        throw error;
      } finally {
        for (const { pid } of leftOver(run.npm.pid, emulatorPort)) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Already gone.
          }
        }
      }
    });
  }
});
