import { parseArgs } from 'node:util';

import type { Options } from './context';
import { OpsError } from './errors';

/** Strict option parsing: an unknown or malformed option is an OpsError naming the command. */
export function parse<O extends Options>(command: string, args: string[], options: O, allowPositionals = false) {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals, tokens: true });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new OpsError(`${command}: ${explain(message, args)} (see ${command} --help)`);
  }
}

function explain(message: string, args: string[]): string {
  // Node refuses `--title -50% off`: a value that begins with a dash looks like an option.
  const ambiguous = /Option '(--[\w-]+)' argument is ambiguous/.exec(message);
  if (ambiguous) {
    const option = ambiguous[1];
    const value = args[args.indexOf(option) + 1];
    return value === undefined
      ? `${option} needs a value`
      : `a value of ${option} that begins with "-" must be joined to it with "=": ${shellWord(`${option}=${value}`)}`;
  }
  return message.split('\n')[0].replace(/^TypeError \[\w+\]: /, '');
}

/** An https address with a host, or the reason it is not one. */
export function httpsProblem(address: string): string | null {
  if (/\s/.test(address)) return 'holds spaces';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'is not an absolute address';
  }
  if (url.protocol !== 'https:') return `is ${url.protocol.replace(':', '')}, not https`;
  if (!url.hostname) return 'names no host';
  return null;
}

/** Why a text cannot be a document id of a collection, or null. A slash would address another path. */
export function idProblem(id: string): string | null {
  if (id === '') return 'is empty';
  if (id.includes('/')) return 'holds a slash';
  if (id === '.' || id === '..') return 'is a dot name';
  if (/^__.*__$/.test(id)) return 'is a reserved name';
  if (Buffer.byteLength(id, 'utf8') > 1500) return 'is longer than 1500 bytes';
  return null;
}

/** Shell-quotes an argument for a command line printed for the operator. */
export function shellWord(word: string): string {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`;
}
