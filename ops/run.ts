import type { OpsAdmin } from './admin/types';
import { parse, shellWord } from './args';
import { deleteNotification } from './commands/deleteNotification';
import { edit } from './commands/edit';
import { list } from './commands/list';
import { markRead } from './commands/markRead';
import { notify } from './commands/notify';
import { seedDemo } from './commands/seedDemo';
import { settingsCommands } from './commands/settings';
import { showNotification } from './commands/showNotification';
import { NobodyToAsk, QuestionCancelled, type Command, type OpsContext, type OpsEnvironment } from './context';
import { credentialsVariable } from './credentials';
import { DeadlineError, defaultDeadlineSeconds, withDeadlines } from './deadline';
import { describeError, errorLineLimit, networkDown, networkProblem, oneLine, OpsError, printable } from './errors';
import {
  defaultEmulatorProject,
  emulatorVariable,
  noTargetMessage,
  projectVariable,
  resolveTarget,
  targetArgs,
  type Target,
  type TargetFlags,
} from './target';

export const commands: Command[] = [notify, list, showNotification, edit, deleteNotification, ...settingsCommands, markRead, seedDemo];

/** Taken by every command: where to work and how long to wait. */
const globalOptions = {
  emulator: { type: 'boolean' },
  project: { type: 'string' },
  timeout: { type: 'string' },
} as const;

export const invocation = 'npm run -s ops --';

function generalHelp(): string {
  const width = Math.max(...commands.map((command) => command.usage.length));
  return [
    `Usage: ${invocation} <command> [options]`,
    '',
    "The operator's tools for the VELTORIA app's Firebase project: Firestore documents and FCM pushes.",
    `The real project and its access come from the service-account file named by ${credentialsVariable}.`,
    `With ${emulatorVariable} set they work on that Firestore emulator instead, with no key: the project is`,
    `--project, else ${projectVariable}, else ${defaultEmulatorProject}. FCM has no emulator: no push is sent there.`,
    '',
    'Commands:',
    ...commands.map((command) => `  ${command.usage.padEnd(width)}  ${command.summary}`),
    '',
    'Every command takes:',
    `  --emulator         required to use ${emulatorVariable} when ${credentialsVariable} is set too`,
    `  --project ID       the emulator's project (against the real project it must match the key's)`,
    `  --timeout SECONDS  how long to wait for each answer from Firestore or FCM (default ${defaultDeadlineSeconds})`,
    "  --help             the command's own options",
    'Against a real project, notify (and seed-demo --force) asks first; --yes answers for a script. The emulator never asks.',
    `Options go after "--" (${invocation} notify --title …): without it npm keeps them for itself.`,
    'Exit code 2 on any error, with one line starting with "error:".',
  ].join('\n');
}

/** The line of a question broken off by Ctrl-C or Ctrl-D. */
export const cancelled = 'cancelled at the question (Ctrl-C or Ctrl-D): nothing written, nothing sent';

const isHelp = (arg: string) => arg === '--help' || arg === '-h';

function groupHelp(name: string, group: Command[]): string {
  const width = Math.max(...group.map((command) => command.usage.length));
  return [
    `Usage: ${invocation} ${name} <${group.map((c) => c.name.split(' ')[1]).join('|')}> [options]`,
    '',
    ...group.map((command) => `  ${command.usage.padEnd(width)}  ${command.summary}`),
    '',
    `Each one's own options: ${invocation} ${group[0].name} --help`,
  ].join('\n');
}

function deadlineMs(text: string | undefined): number {
  if (text === undefined) return defaultDeadlineSeconds * 1000;
  const seconds = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text.trim()) || !(seconds > 0) || seconds > 3600) {
    throw new OpsError(`--timeout must be a number of seconds above 0 and at most 3600, not "${text}"`);
  }
  return seconds * 1000;
}

/** Splits the options every command takes from the command's own arguments. */
function splitGlobal(command: Command, args: string[]) {
  const { values, tokens } = parse(command.name, args, { ...command.options, ...globalOptions }, command.positionals);
  const drop = new Set<number>();
  for (const token of tokens) {
    if (token.kind !== 'option' || !(token.name in globalOptions)) continue;
    drop.add(token.index);
    if (token.value !== undefined && !token.inlineValue) drop.add(token.index + 1);
  }
  const flags: TargetFlags & { timeout?: string } = {
    emulator: values.emulator as boolean | undefined,
    project: values.project as string | undefined,
    timeout: values.timeout as string | undefined,
  };
  return { flags, own: args.filter((_arg, index) => !drop.has(index)) };
}

/** Pops the options that come before the command's name. */
function leadingGlobal(argv: string[]): { before: string[]; rest: string[] } {
  let i = 0;
  while (i < argv.length) {
    const arg = argv[i];
    const name = arg.replace(/^--/, '').split('=')[0];
    if (!arg.startsWith('--') || !(name in globalOptions)) break;
    const takesValue = globalOptions[name as keyof typeof globalOptions].type === 'string' && !arg.includes('=');
    i += takesValue ? 2 : 1;
  }
  return { before: argv.slice(0, i), rest: argv.slice(i) };
}

function describeFailure(error: unknown, target: Target | null): string {
  if (error instanceof OpsError) return error.message;
  if (error instanceof DeadlineError) {
    if (error.kind === 'read') return `${error.message}; nothing was written`;
    if (error.kind === 'send') return `${error.message}; the push may have gone out`;
    return `${error.message}; the write may have landed`;
  }
  const text = describeError(error);
  const network = target?.kind === 'project' ? networkProblem(error) : null;
  if (network) return networkDown(network);
  if (target?.kind === 'project' && /invalid_grant|invalid_client|invalid jwt|account not found/i.test(text)) {
    return `Google refused the service-account key in ${target.file} (deleted or disabled? download a new one): ${text}`;
  }
  return `failed: ${text}`;
}

/** One line, with nothing a terminal would act on, and bounded: messages quote files and documents. */
function errorLine(message: string, secrets: string[]): string {
  const line = printable(oneLine(message, secrets));
  return line.length > errorLineLimit
    ? `${line.slice(0, errorLineLimit)}… (${line.length.toLocaleString('en-US')} characters in all)`
    : line;
}

// Names npm itself has settings for: set in an .npmrc they reach us too, so alone they only
// draw a note; any other option of ours in npm's variables can only have come from the line.
const npmOwnSettings = new Set(['all', 'before', 'dry-run', 'force', 'json', 'yes']);

/**
 * The options npm took for its own settings: `npm run ops notify --title T` without "--" hands
 * --title to npm, which exports it as npm_config_title and passes only "notify" and "T" on.
 */
function takenByNpm(command: Command, env: Record<string, string | undefined>) {
  const options = { ...command.options, ...globalOptions } as Record<string, { type: string }>;
  const taken = Object.keys(options).filter((name) => {
    // npm stores --no-push as the setting "push".
    const key = name.startsWith('no-') ? name.slice(3) : name;
    const value = env[`npm_config_${key.replace(/-/g, '_')}`];
    // An .npmrc's "yes=false" reaches us as "": only a setting that is on can be a taken option.
    return npmOwnSettings.has(name) ? value !== undefined && value !== '' && value !== 'false' : value !== undefined;
  });
  const word = (name: string) => (options[name].type === 'string' ? `--${name} …` : `--${name}`);
  return {
    ours: taken.filter((name) => !npmOwnSettings.has(name)),
    npms: taken.filter((name) => npmOwnSettings.has(name)),
    form: (names: string[]) => `${invocation} ${command.name} ${names.map(word).join(' ')}`,
  };
}

/** Runs one command line; resolves with the exit code. An error is one line on stderr and code 2. */
export async function runOps(argv: string[], host: OpsEnvironment): Promise<number> {
  let target: Target | null | undefined;
  let secrets: string[] = [];
  try {
    const { before, rest: named } = leadingGlobal(argv);
    if (named.length === 0 || (named.length === 1 && (isHelp(named[0]) || named[0] === 'help'))) {
      (named.length ? host.out : host.err)(generalHelp());
      return named.length ? 0 : 2;
    }
    const [first, second] = named;
    const command = commands.find((c) => c.name === first) ?? commands.find((c) => c.name === `${first} ${second}`);
    if (!command) {
      const group = commands.filter((c) => c.name.startsWith(`${first} `));
      if (group.length && (second === undefined ? false : isHelp(second) || second === 'help')) {
        host.out(groupHelp(first, group));
        return 0;
      }
      if (group.length) throw new OpsError(`${first}: give one of ${group.map((c) => c.name.split(' ')[1]).join(', ')} (see --help)`);
      throw new OpsError(`unknown command "${first}" (see --help)`);
    }
    // Only when npm runs this very script: a program that npm started for another script
    // (npm run web, which seeds through the kit) passes that script's settings on to us.
    if (host.env.npm_lifecycle_event === 'ops') {
      const taken = takenByNpm(command, host.env);
      if (taken.ours.length) {
        const all = [...taken.ours, ...taken.npms];
        throw new OpsError(
          `npm took ${all.map((name) => `--${name}`).join(', ')} for itself: it passes options on only after "--"; ` +
            `nothing done; run: ${taken.form(all)}`,
        );
      }
      if (taken.npms.length) {
        host.err(
          `note: npm holds ${taken.npms.map((name) => `--${name}`).join(', ')} as its own setting (from the command line or an .npmrc); ` +
            `meant for ops, it goes after "--": ${taken.form(taken.npms)}`,
        );
      }
    }
    const rest = [...before, ...named.slice(command.name.split(' ').length)];
    // After "--" come only values (an id may be "-h").
    const ended = rest.indexOf('--');
    if ((ended === -1 ? rest : rest.slice(0, ended)).some(isHelp)) {
      host.out(`Usage: ${invocation} ${command.usage}\n\n${command.help}`);
      return 0;
    }
    const { flags, own } = splitGlobal(command, rest);
    const ms = deadlineMs(flags.timeout);
    let admin: OpsAdmin | undefined;

    const ctx: OpsContext = {
      out: host.out,
      err: host.err,
      target() {
        if (target === undefined) {
          target = resolveTarget(host.env, flags, host.loadAccount);
          if (target?.kind === 'project') secrets = [target.account.privateKey];
        }
        return target;
      },
      async admin() {
        const where = ctx.target();
        if (!where) throw new OpsError(noTargetMessage);
        if (!admin) {
          await host.checkTarget?.(where);
          admin = withDeadlines(host.openAdmin(where), ms, where.where, where.kind === 'project' ? host.probeNetwork : undefined);
        }
        return admin;
      },
      commandLine: (...args) => [invocation, ...[...args, ...targetArgs(flags)].map(shellWord)].join(' '),
      async confirm(question, refusal) {
        try {
          return await host.confirm(question);
        } catch (error) {
          if (error instanceof NobodyToAsk) throw new OpsError(refusal);
          if (error instanceof QuestionCancelled) throw new OpsError(cancelled);
          throw error;
        }
      },
      readFile: host.readFile,
      writeFile: host.writeFile,
      now: host.now,
    };
    // A target named on the line is judged before the command prints anything, even a dry run.
    if (flags.emulator || flags.project) ctx.target();
    return await command.run(own, ctx);
  } catch (error) {
    host.err(`error: ${errorLine(describeFailure(error, target ?? null), secrets)}`);
    return 2;
  }
}
