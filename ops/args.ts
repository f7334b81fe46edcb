import { parseArgs, type ParseArgsConfig } from 'node:util';

import { OpsError } from './errors';

type Options = NonNullable<ParseArgsConfig['options']>;

/** Strict option parsing: an unknown or malformed option is an OpsError naming the command. */
export function parse<O extends Options>(command: string, args: string[], options: O, allowPositionals = false) {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new OpsError(`${command}: ${message.split('\n')[0]} (see ${command} --help)`);
  }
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
