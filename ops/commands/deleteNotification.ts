import type { Command } from '../context';
import { mayHaveLanded } from '../deadline';
import { describeError, OpsError } from '../errors';
import { storeNames } from '../../src/records/storeNames';
import { oneId } from './showNotification';

const collection = storeNames.notifications;

export const deleteNotification: Command = {
  name: 'delete',
  usage: 'delete ID',
  summary: `remove one ${collection} document from every inbox`,
  help: [
    `Deletes ${collection}/ID. The row leaves every open inbox; a push already sent stays in the phones' trays.`,
    'Says so when the document does not exist (exit code 2), so a mistyped ID is noticed.',
  ].join('\n'),
  options: {},
  positionals: true,
  async run(args, ctx) {
    const id = oneId('delete', args);
    const admin = await ctx.admin();
    const { where } = ctx.target()!;
    const path = `${collection}/${id}`;
    if ((await admin.getDocument(collection, id)) === null)
      throw new OpsError(`delete: no such notification ${path} in ${where}; nothing deleted`);
    try {
      await admin.deleteDocument(collection, id);
    } catch (error) {
      if (mayHaveLanded(error)) {
        throw new OpsError(`delete: ${describeError(error)}: ${path} may have been deleted; check with: ${ctx.commandLine('show', id)}`);
      }
      throw error;
    }
    ctx.out(`Deleted ${path} in ${where}.`);
    return 0;
  },
};
