/*
 * Sets isRead: true on notification documents, either the ones named by ID or those found with
 * isRead: false. Arguments are judged before the admin client is asked for, and the list of ids is
 * fixed before the first write. That list is then written in slices of batchLimit. A failed slice
 * ends the run with an OpsError that carries the running count and the command to run again.
 */
import { storeNames } from '../../src/records/storeNames';
import { batchLimit } from '../admin/types';
import { idProblem, parse } from '../args';
import type { Command } from '../context';
import { mayHaveLanded } from '../deadline';
import { describeError, OpsError } from '../errors';

const options = { all: { type: 'boolean' } } as const;
const collection = storeNames.notifications;
/**
 * Only 1 takes the singular: 1 gives "1 notification", 0 gives "0 notifications" and 1200 gives
 * "1,200 notifications".
 */
const count = (n: number) => `${n.toLocaleString('en-US')} ${n === 1 ? 'notification' : 'notifications'}`;

export const markRead: Command = {
  name: 'mark-read',
  usage: 'mark-read (--all | ID...)',
  summary: 'set isRead: true, which clears the unread dot for everyone',
  help: [
    `Sets isRead: true on ${collection} documents. The More page shows its unread dot while any document has isRead: false.`,
    '  --all    every document that has isRead: false',
    '  ID...    the named documents; if one does not exist, nothing is marked',
    `It marks ${batchLimit} at a time, each batch all or nothing, and prints the count after each.`,
    'Stopped half way, the same command run again finishes the job.',
  ].join('\n'),
  options,
  positionals: true,
  async run(args, ctx) {
    const { values, positionals } = parse('mark-read', args, options, true);
    if (values.all && positionals.length) throw new OpsError('mark-read: give --all or IDs, not both');
    if (!values.all && !positionals.length) throw new OpsError('mark-read: give --all or at least one ID');
    // One malformed ID stops the run here, before any lookup. With --all the list is empty and the
    // loop does nothing.
    for (const id of positionals) {
      const problem = idProblem(id);
      if (problem) throw new OpsError(`mark-read: "${id}" ${problem}; it cannot be a document id`);
    }
    const admin = await ctx.admin();
    // target() can be null, so the assertion belongs after ctx.admin() has resolved.
    const { where } = ctx.target()!;
    let ids: string[];
    if (values.all) {
      ids = await admin.findIds(collection, { field: storeNames.isRead, equals: false });
      if (!ids.length) {
        ctx.out(`No notification is marked unread in ${where}.`);
        return 0;
      }
    } else {
      // A repeated ID would be counted twice in the totals: "a b a" becomes a, b and is reported
      // as 2. The order typed is kept.
      ids = [...new Set(positionals)];
      const missing = await admin.missingIds(collection, ids);
      if (missing.length) throw new OpsError(`mark-read: no such notification: ${missing.join(', ')} in ${where}; nothing marked`);
    }

    // A run over thousands of documents is many commits: each one lands whole, and the count
    // after each says how far the job got if it stops. Marking an already read document again
    // changes nothing, so the same command run again finishes the job.
    const again =
      values.all || ids.length <= 10 ? ctx.commandLine('mark-read', ...(values.all ? ['--all'] : ids)) : 'the same mark-read command';
    let marked = 0;
    // With 5 ids and a batchLimit of 2 the slices hold 2, 2 and 1; slice() stops at the end of the
    // list, so the last part may be short.
    for (let start = 0; start < ids.length; start += batchLimit) {
      const part = ids.slice(start, start + batchLimit);
      try {
        await admin.updateAll(collection, part, { [storeNames.isRead]: true });
      } catch (error) {
        const so = `marked ${marked.toLocaleString('en-US')} of ${count(ids.length)} read in ${where}`;
        // Here the state of the current slice is unknown, so the message names its size apart from
        // the count of slices that were confirmed.
        if (mayHaveLanded(error)) {
          throw new OpsError(
            `mark-read: ${describeError(error)}: ${so}, and the next ${part.length} may have landed; run again to finish: ${again}`,
          );
        }
        throw new OpsError(`mark-read: ${describeError(error)}: ${so}, the next ${part.length} not; run again to finish: ${again}`);
      }
      // Added only after updateAll has resolved, so the count in an error never includes the slice
      // that failed.
      marked += part.length;
      // The last slice prints no progress line, because the closing line below reports the full
      // count.
      if (marked < ids.length) ctx.out(`Marked ${marked.toLocaleString('en-US')} of ${count(ids.length)}…`);
    }
    ctx.out(`Marked ${count(ids.length)} read in ${where}.`);
    return 0;
  },
};
