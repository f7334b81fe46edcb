// Keeping our builds and test runs on this machine: the environment for the Expo CLI, and the
// guard `npm test` runs every Node process under (scripts/offsite-guard.mjs).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const guard = pathToFileURL(path.join(import.meta.dirname, 'offsite-guard.mjs')).href;

/**
 * `env` for a run of Expo's CLI (export, prebuild, start): its telemetry off, which it would
 * otherwise send to Expo's servers from every command.
 */
export const offlineEnv = (env = process.env) => ({ ...env, EXPO_NO_TELEMETRY: '1' });

/**
 * `env` with the off-machine guard preloaded into every Node process started from it, writing
 * what it refuses to `logFile`; npm's check for a newer npm (a request to the registry) is off.
 */
export function guardedEnv(env, logFile) {
  const preload = `--import=${guard}`;
  const options = env.NODE_OPTIONS?.includes(preload) ? env.NODE_OPTIONS : `${env.NODE_OPTIONS ?? ''} ${preload}`.trim();
  return { ...env, NODE_OPTIONS: options, VELTORIA_OFFSITE_LOG: logFile, npm_config_update_notifier: 'false' };
}

/** What the guard refused, one entry per host and kind: `a lookup of api.example.com (command)`. */
export function readRefused(logFile) {
  let text = '';
  try {
    text = readFileSync(logFile, 'utf8');
  } catch {
    return [];
  }
  const seen = new Map();
  for (const line of text.split('\n').filter(Boolean)) {
    try {
      const { what, host, command } = JSON.parse(line);
      const key = `${what} of ${host}`;
      if (!seen.has(key)) seen.set(key, `${key} (${command})`);
    } catch {
      seen.set(line, line);
    }
  }
  return [...seen.values()];
}
