import { parse } from '../args';
import type { Command } from '../context';
import { OpsError } from '../errors';
import { storeNames } from '../siteSettings';

/** Why a text cannot be a document id of the collection, or null. A slash would address another path. */
function idProblem(id: string): string | null {
  if (id === '') return 'is empty';
  if (id.includes('/')) return 'holds a slash';
  if (id === '.' || id === '..') return 'is a dot name';
  if (/^__.*__$/.test(id)) return 'is a reserved name';
  if (Buffer.byteLength(id, 'utf8') > 1500) return 'is longer than 1500 bytes';
  return null;
}

export const markRead: Command = {
  name: 'mark-read',
  usage: 'mark-read (--all | ID...)',
  summary: 'set isRead: true, which clears the unread dot for everyone',
  help: [
    `Sets isRead: true on ${storeNames.notifications} documents. The More page shows its unread dot while any document has isRead: false.`,
    '  --all    every document that has isRead: false',
    '  ID...    the named documents; if one does not exist, nothing is marked',
  ].join('\n'),
  async run(args, ctx) {
    const { values, positionals } = parse('mark-read', args, { all: { type: 'boolean' } }, true);
    if (values.all && positionals.length) throw new OpsError('mark-read: give --all or IDs, not both');
    if (!values.all && !positionals.length) throw new OpsError('mark-read: give --all or at least one ID');
    for (const id of positionals) {
      const problem = idProblem(id);
      if (problem) throw new OpsError(`mark-read: "${id}" ${problem}; it cannot be a document id`);
    }
    const admin = await ctx.admin();
    let ids: string[];
    if (values.all) {
      ids = await admin.findIds(storeNames.notifications, { field: storeNames.isRead, equals: false });
      if (!ids.length) {
        ctx.out('No notification is marked unread.');
        return 0;
      }
    } else {
      ids = [...new Set(positionals)];
      const missing = await admin.missingIds(storeNames.notifications, ids);
      if (missing.length) throw new OpsError(`mark-read: no such notification: ${missing.join(', ')}; nothing marked`);
    }
    await admin.updateEach(storeNames.notifications, ids, { [storeNames.isRead]: true });
    ctx.out(`Marked ${ids.length} ${ids.length === 1 ? 'notification' : 'notifications'} read in project ${admin.projectId}.`);
    return 0;
  },
};
