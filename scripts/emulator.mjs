// The Firestore emulator for tests and for the preview: Google's jar started straight with java
// (gcloud's wrapper is slower and, when killed, leaves its java child listening), on a free port
// of 127.0.0.1, in its own process group so that stopping it stops everything it started.
//
//   node scripts/emulator.mjs [--port P]        foreground, until Ctrl-C (npm run emulator)
//   node scripts/emulator.mjs -- CMD ARGS...     runs CMD with FIRESTORE_EMULATOR_HOST set, then stops
//
// FIRESTORE_EMULATOR_JAR names another jar.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

import { isStopping, onStop, stopChild, stopWithLauncher } from './lifetime.mjs';

const SDK_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const HOST = '127.0.0.1';

/** The jar and java to run it with, or why the emulator cannot run on this machine. */
export function findEmulator(env = process.env) {
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
  if (java.error || java.status !== 0) return { missing: 'no java on PATH (the emulator needs Java 17 or newer)' };
  const jar = env.FIRESTORE_EMULATOR_JAR?.trim() || findPackagedJar();
  if (!jar || !existsSync(jar)) {
    return {
      missing: env.FIRESTORE_EMULATOR_JAR
        ? `FIRESTORE_EMULATOR_JAR names ${env.FIRESTORE_EMULATOR_JAR}, which does not exist`
        : 'no Firestore emulator jar (Debian package google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_JAR)',
    };
  }
  return { java: 'java', jar };
}

function findPackagedJar() {
  if (existsSync(SDK_JAR)) return SDK_JAR;
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  return listed.status === 0 ? listed.stdout.split('\n').find((line) => line.endsWith('.jar')) : undefined;
}

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Whether nothing listens on the port: otherwise another emulator there would pass for this one. */
function portIsFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

async function answersOk(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1_000) });
    return response.ok && (await response.text()).trim() === 'Ok';
  } catch {
    return false;
  }
}

/**
 * Starts the emulator and resolves once it answers. `stop()` ends its whole process group and
 * resolves when it has gone. Rejects (after stopping it) when it is not ready by the deadline.
 */
export async function startEmulator({ port, deadlineMs = 30_000, quiet = true } = {}) {
  const found = findEmulator();
  if (found.missing) throw new Error(`Firestore emulator unavailable: ${found.missing}`);
  if (port !== undefined && !(await portIsFree(port)))
    throw new Error(`port ${port} of ${HOST} is already in use (another emulator?); choose another with --port`);
  const chosen = port ?? (await freePort());
  const child = spawn(found.java, ['-cp', found.jar, MAIN_CLASS, 'start', `--host=${HOST}`, `--port=${chosen}`], {
    detached: true,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4_000);
    if (!quiet) process.stderr.write(chunk);
  });
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  let gone = false;
  exited.then(() => (gone = true));

  const stop = async () => {
    if (gone) return;
    await stopChild(child, 'SIGTERM', { group: true, graceMs: 3_000 });
  };
  // A signal to this process, or a crash of it, must not leave a java listening.
  const forget = onStop(stop);
  const killNow = () => {
    // Synchronous: only signals can be sent here.
    if (!gone) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  };
  process.on('exit', killNow);
  exited.then(() => process.off('exit', killNow));

  const url = `http://${HOST}:${chosen}/`;
  const deadline = Date.now() + deadlineMs;
  while (!(await answersOk(url))) {
    if (gone) {
      forget();
      throw new Error(`Firestore emulator exited before it was ready: ${lastLine(stderr)}`);
    }
    if (Date.now() > deadline) {
      await stop();
      forget();
      throw new Error(`Firestore emulator not ready after ${Math.round(deadlineMs / 1000)} s: ${lastLine(stderr)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return {
    host: `${HOST}:${chosen}`,
    port: chosen,
    exited,
    stop: async () => {
      await stop();
      forget();
    },
  };
}

function lastLine(text) {
  return text.trim().split('\n').filter(Boolean).slice(-1)[0] ?? '(nothing printed)';
}

async function main(argv) {
  const dashes = argv.indexOf('--');
  const own = dashes === -1 ? argv : argv.slice(0, dashes);
  const command = dashes === -1 ? [] : argv.slice(dashes + 1);
  let port;
  for (let i = 0; i < own.length; i++) {
    const arg = own[i];
    const value = arg.startsWith('--port=') ? arg.slice(7) : arg === '--port' ? own[++i] : undefined;
    if (value !== undefined) {
      if (!/^\d+$/.test(value ?? '') || Number(value) < 1 || Number(value) > 65535) {
        console.error(`✖ --port must be a port number, not "${value ?? ''}".`);
        return 1;
      }
      port = Number(value);
    } else {
      console.error(`✖ Unknown option ${arg}. Usage: npm run emulator [-- --port P]`);
      return 1;
    }
  }

  if (command.length === 0) {
    const emulator = await startEmulator({ port }).catch((error) => {
      console.error(`✖ ${error.message}`);
      return null;
    });
    if (!emulator) return 1;
    console.log(
      `Firestore emulator on ${emulator.host}. In another shell:\n\n  export FIRESTORE_EMULATOR_HOST=${emulator.host}\n\nCtrl-C stops it.`,
    );
    const { code, signal } = await emulator.exited;
    if (isStopping()) return new Promise(() => {}); // the stop exits once the emulator is gone
    console.error(`✖ The emulator stopped by itself (${signal ?? `exit ${code}`}).`);
    return 1;
  }

  const emulator = await startEmulator({ port });
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: emulator.host },
  });
  onStop((signal) => stopChild(child, signal));
  const code = await new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`✖ ${command[0]}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  if (isStopping()) return new Promise(() => {});
  await emulator.stop();
  return code;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  stopWithLauncher();
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(`✖ ${error.message}`);
      process.exit(1);
    },
  );
}
