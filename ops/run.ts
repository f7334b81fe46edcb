import { markRead } from './commands/markRead';
import { notify } from './commands/notify';
import { seedDemo } from './commands/seedDemo';
import { settingsCommands } from './commands/settings';
import type { Command, OpsContext } from './context';
import { credentialsVariable } from './credentials';
import { describeError, oneLine, OpsError } from './errors';

export const commands: Command[] = [notify, ...settingsCommands, markRead, seedDemo];

function generalHelp(): string {
  const width = Math.max(...commands.map((command) => command.usage.length));
  return [
    'Usage: npm run ops -- <command> [options]',
    '',
    "The operator's tools for the VELTORIA app's Firebase project: Firestore documents and FCM pushes.",
    `The project and its access come from the service-account file named by ${credentialsVariable}.`,
    '',
    'Commands:',
    ...commands.map((command) => `  ${command.usage.padEnd(width)}  ${command.summary}`),
    '',
    'Each command takes --help. Exit code 2 on any error.',
  ].join('\n');
}

const isHelp = (arg: string) => arg === '--help' || arg === '-h';

/** Runs one command line; resolves with the exit code. An error is one line on stderr and code 2. */
export async function runOps(argv: string[], ctx: OpsContext, secrets: () => readonly string[] = () => []): Promise<number> {
  try {
    if (argv.length === 0 || (argv.length === 1 && (isHelp(argv[0]) || argv[0] === 'help'))) {
      (argv.length ? ctx.out : ctx.err)(generalHelp());
      return argv.length ? 0 : 2;
    }
    const [first, second] = argv;
    const command = commands.find((c) => c.name === first) ?? commands.find((c) => c.name === `${first} ${second}`);
    if (!command) {
      const group = commands.filter((c) => c.name.startsWith(`${first} `));
      if (group.length) throw new OpsError(`${first}: give one of ${group.map((c) => c.name.split(' ')[1]).join(', ')} (see --help)`);
      throw new OpsError(`unknown command "${first}" (see --help)`);
    }
    const rest = argv.slice(command.name.split(' ').length);
    if (rest.some(isHelp)) {
      ctx.out(`Usage: npm run ops -- ${command.usage}\n\n${command.help}`);
      return 0;
    }
    return await command.run(rest, ctx);
  } catch (error) {
    const message = error instanceof OpsError ? error.message : `failed: ${describeError(error)}`;
    ctx.err(`error: ${oneLine(message, secrets())}`);
    return 2;
  }
}
