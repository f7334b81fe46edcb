// How our long-running scripts stop: on SIGINT (Ctrl-C), SIGTERM (`timeout`, a process manager, an
// editor's stop button) and SIGHUP (a closed terminal) alike, and also when whatever started them
// goes away. That last case is what npm needs: it runs a script as `sh -c "node scripts/…"`, and a
// SIGTERM or SIGINT sent to npm itself reaches only that shell, which dies without passing it on;
// a SIGHUP sent to npm kills npm alone. Either way the script would run on, holding its ports.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const signalNumbers = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
export const stopSignals = Object.keys(signalNumbers);

const cleanups = new Set();
let stopSignal = null;
let stopping = null;
// The cleanups under way once a stop has begun, also those registered after it began (a child
// spawned meanwhile must not be left behind).
const running = [];
let installed = false;

/**
 * Runs `cleanup(signal)` when this process is told to stop (at once when a stop is under way);
 * the process ends once every cleanup has settled. Returns a function that takes it back.
 */
export function onStop(cleanup) {
  cleanups.add(cleanup);
  if (!installed) {
    installed = true;
    for (const signal of stopSignals) process.on(signal, () => void stop(signal));
  }
  if (stopSignal) running.push(Promise.resolve().then(() => cleanup(stopSignal)));
  return () => cleanups.delete(cleanup);
}

/** Whether a stop is under way (a child that exits now was told to). */
export const isStopping = () => stopping !== null;

/**
 * Stops as a signal would: every cleanup, then death by that signal, so that whoever waits for
 * this process (npm, a shell) sees the signal and not a failure. A second call waits for the first.
 */
export function stop(signal = 'SIGTERM') {
  if (stopping) return stopping;
  stopSignal = signal;
  for (const cleanup of cleanups) running.push(Promise.resolve().then(() => cleanup(signal)));
  stopping = (async () => {
    for (let settled = 0; settled < running.length;) {
      const batch = running.slice(settled);
      settled = running.length;
      await Promise.allSettled(batch);
    }
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
    // In case the signal is ignored here.
    setTimeout(() => process.exit(128 + signalNumbers[signal]), 500);
  })();
  return stopping;
}

/** The process's parent pid and command line from /proc (Linux), or null. */
function processInfo(pid) {
  try {
    // The command name sits in parentheses and may hold spaces: the fields after it are fixed.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    return { ppid: Number(fields[1]), argv };
  } catch {
    return null;
  }
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
};

const shells = new Set(['sh', 'dash', 'bash', 'zsh', 'ksh', 'mksh']);

/**
 * Stops this process (as SIGHUP would) once its parent has gone or, when npm started it through a
 * script shell, once npm has gone. Checks twice a second; never keeps the process alive itself.
 */
export function stopWithLauncher({ intervalMs = 500, env = process.env } = {}) {
  const parent = process.ppid;
  let npm = null;
  if (env.npm_lifecycle_event) {
    const info = processInfo(parent);
    if (info && shells.has(path.basename(info.argv[0] ?? ''))) npm = info.ppid > 1 ? info.ppid : null;
  }
  const timer = setInterval(() => {
    if (process.ppid !== parent || (npm !== null && !alive(npm))) {
      clearInterval(timer);
      void stop('SIGHUP');
    }
  }, intervalMs);
  timer.unref();
}

/** Every process below `pid` right now (Linux; none elsewhere). */
export function descendants(pid) {
  let entries;
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  const children = new Map();
  for (const name of entries) {
    const info = processInfo(name);
    if (!info) continue;
    if (!children.has(info.ppid)) children.set(info.ppid, []);
    children.get(info.ppid).push(Number(name));
  }
  const found = [];
  const queue = [pid];
  while (queue.length) {
    for (const child of children.get(queue.shift()) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

const send = (pid, signal) => {
  try {
    process.kill(pid, signal);
  } catch {
    // Already gone.
  }
};

/**
 * Stops a child and everything under it: `signal` first, SIGKILL after `graceMs`. With `group`
 * the child leads a process group of its own (spawned `detached`) and the whole group is signalled;
 * otherwise its descendants are looked up first, as they would be lost once it has exited.
 */
export async function stopChild(child, signal = 'SIGTERM', { group = false, graceMs = 5_000 } = {}) {
  if (!child.pid) return;
  const exited =
    child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', resolve));
  const below = group ? [] : descendants(child.pid);
  const target = group ? -child.pid : child.pid;
  send(target, signal);
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, graceMs);
  });
  const inTime = await Promise.race([exited.then(() => true), late.then(() => false)]);
  clearTimeout(timer);
  if (!inTime || group) send(target, 'SIGKILL');
  await exited;
  for (const pid of below) if (alive(pid)) send(pid, 'SIGKILL');
}
