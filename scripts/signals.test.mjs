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
  const run = { npm, output: '', ended: null };
  for (const stream of [npm.stdout, npm.stderr]) stream.on('data', (chunk) => (run.output += chunk));
  npm.on('exit', (code, signal) => (run.ended = signal ?? `exit ${code}`));
  return run;
}

// The port is picked here and bound later by another process: whatever on the machine binds a
// port meanwhile (the emulators of the other cases each open three more at random) may take it.
const portTaken = (output) => /› Skipping dev server|port \d+ of 127\.0\.0\.1 is already in use/.test(output);

/** A run that ended, or lost its port, before it got where the test waits fails at once, not at the deadline. */
function stillRunning(run, what) {
  if (portTaken(run.output)) assert.fail(`the port was taken before ${what}`);
  if (run.ended) assert.fail(`npm run ended (${run.ended}) before ${what}`);
  return false;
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

/** Kills what a run left: its process group, and the emulator's java. */
function cleanUp(run, emulatorPort) {
  for (const { pid } of leftOver(run.npm.pid, emulatorPort)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

/** The run's failure, with what it left and printed: the reporter shows the stack, so both get it. */
function explain(error, run, emulatorPort) {
  const left = leftOver(run.npm.pid, emulatorPort).map(({ pid, command }) => `${pid} ${command}`);
  error.message += `\nleft: ${left.join('\n      ') || 'nothing'}\noutput:\n${run.output}`;
  const frames = typeof error.stack === 'string' ? error.stack.indexOf('\n    at ') : -1;
  if (frames >= 0) error.stack = `${error.name}: ${error.message}${error.stack.slice(frames)}`;
  return error;
}

/** Starts the script on a free port and waits until it is up; a port taken meanwhile is picked again. */
async function launch(args, web) {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const run = npmRun(args(port));
    let emulatorPort;
    try {
      if (web) {
        await until(
          // Its own word that it listens, so that another process on the port never passes for it.
          async () =>
            (run.output.includes(`Waiting on http://localhost:${port}`) && (await listening(port))) ||
            stillRunning(run, `the dev server listened on ${port}`),
          150_000,
          `the dev server listening on ${port}`,
        );
        if (!emulatorMissing) {
          emulatorPort = Number(/Started a Firestore emulator on 127\.0\.0\.1:(\d+)/.exec(run.output)?.[1]);
          assert.ok(emulatorPort, 'no emulator named');
        }
      } else {
        await until(
          () => /Firestore emulator on 127\.0\.0\.1:\d+/.test(run.output) || stillRunning(run, 'the emulator was ready'),
          60_000,
          'the emulator ready',
        );
        emulatorPort = port;
      }
      return { run, port, emulatorPort };
    } catch (error) {
      explain(error, run, emulatorPort);
      cleanUp(run, emulatorPort);
      if (attempt < 3 && portTaken(run.output)) {
        console.log(`ℹ port ${port} was taken before the run could bind it; starting again on another`);
        continue;
      }
      throw error;
    }
  }
}

describe('a signal to npm stops everything its script started', { concurrency: true }, () => {
  for (const { signal, name, args, web, skip } of cases) {
    it(`${signal} to ${name}`, { skip: skip && `no emulator: ${skip}`, timeout: 180_000 }, async () => {
      const { run, port, emulatorPort } = await launch(args, web);
      try {
        if (emulatorPort) assert.ok(await listening(emulatorPort));

        process.kill(run.npm.pid, signal);
        await until(
          async () => !(await listening(port)) && !(emulatorPort && (await listening(emulatorPort))),
          10_000,
          `the ports free after ${signal}`,
        );
        await until(() => leftOver(run.npm.pid, emulatorPort).length === 0, 10_000, `no process left after ${signal}`);
      } catch (error) {
        throw explain(error, run, emulatorPort);
      } finally {
        cleanUp(run, emulatorPort);
      }
    });
  }
});
