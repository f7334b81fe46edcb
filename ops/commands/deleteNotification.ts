import { storeNames } from '../../src/records/storeNames';
import { parse } from '../args';
import type { Command, OpsContext } from '../context';
import { mayHaveLanded } from '../deadline';
import { demoField } from '../demoContent';
import { describeError, OpsError } from '../errors';

import { oneId } from './showNotification';

const collection = storeNames.notifications;
const options = { demo: { type: 'boolean' } } as const;

/** Removes every notification seed-demo wrote (those with demo: true), one at a time, counting. */
async function deleteDemo(ctx: OpsContext): Promise<number> {
  const admin = await ctx.admin();
  const { where } = ctx.target()!;
  const ids = await admin.findIds(collection, { field: demoField, equals: true });
  if (!ids.length) {
    ctx.out(`No demo notification in ${where}.`);
    return 0;
  }
  let deleted = 0;
  for (const id of ids) {
    try {
      await admin.deleteDocument(collection, id);
    } catch (error) {
      const so = `deleted ${deleted} of ${ids.length} demo notifications in ${where}`;
      const again = ctx.commandLine('delete', '--demo');
      if (mayHaveLanded(error))
        throw new OpsError(`delete: ${describeError(error)}: ${so}, and ${id} may be gone too; run again to finish: ${again}`);
      throw new OpsError(`delete: ${describeError(error)}: ${so}; run again to finish: ${again}`);
    }
    deleted += 1;
  }
  ctx.out(`Deleted ${ids.length} demo ${ids.length === 1 ? 'notification' : 'notifications'} (${ids.join(', ')}) in ${where}.`);
  return 0;
}

export const deleteNotification: Command = {
  name: 'delete',
  usage: 'delete (ID | --demo)',
  summary: `remove one ${collection} document from every inbox, or every demo one`,
  help: [
    `Deletes ${collection}/ID. The row leaves every open inbox; a push already sent stays in the phones' trays.`,
    'Says so when the document does not exist (exit code 2), so a mistyped ID is noticed.',
    `  --demo   every notification seed-demo wrote (the field ${demoField}: true), and no other`,
  ].join('\n'),
  options,
  positionals: true,
  async run(args, ctx) {
    const { values, positionals } = parse('delete', args, options, true);
    if (values.demo) {
      if (positionals.length) throw new OpsError('delete: give an ID or --demo, not both');
      return deleteDemo(ctx);
    }
    const id = oneId('delete', positionals);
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
