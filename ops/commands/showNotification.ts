/*
 * Prints one stored notification as JSON, checking the ID before the admin is opened, so that a
 * malformed ID is refused without any database call.
 */
import { storeNames } from '../../src/records/storeNames';
import { idProblem, parse } from '../args';
import type { Command } from '../context';
import { OpsError } from '../errors';
import { show } from '../output';

const collection = storeNames.notifications;

export const showNotification: Command = {
  name: 'show',
  usage: 'show ID',
  summary: `print one ${collection} document`,
  help: `Prints the document ${collection}/ID as JSON, or says that it does not exist (exit code 2). Writes nothing.`,
  options: {},
  positionals: true,
  async run(args, ctx) {
    // Parsed once here; oneId takes the resulting positionals, not the raw arguments.
    const id = oneId('show', parse('show', args, {}, true).positionals);
    const admin = await ctx.admin();
    const data = await admin.getDocument(collection, id);
    // A missing document is an error rather than empty output, so scripts can tell by the exit
    // code.
    if (data === null) throw new OpsError(`show: no such notification ${collection}/${id} in ${ctx.target()!.where}`);
    ctx.out(show(data));
    return 0;
  },
};

/** The one ID among the command's positionals, already parsed: parsed again, an ID such as "--demo" would read as an option. */
export function oneId(command: string, positionals: string[]): string {
  if (positionals.length !== 1) throw new OpsError(`${command}: give exactly one notification ID (see ${command} --help)`);
  // idProblem's result is worded to follow the quoted ID in the message; a falsy result lets the
  // ID through unchanged.
  const problem = idProblem(positionals[0]);
  if (problem) throw new OpsError(`${command}: "${positionals[0]}" ${problem}; it cannot be a document id`);
  return positionals[0];
}
