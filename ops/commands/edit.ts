import { storeNames } from '../../src/records/storeNames';
import { lengthProblem } from '../../src/records/textLimits';
import { ChangedSinceReadError, type AdminFields } from '../admin/types';
import { httpsProblem, parse } from '../args';
import type { Command } from '../context';
import { mayHaveLanded } from '../deadline';
import { describeError, excerpt, OpsError } from '../errors';
import { payloadBytes, pushPayloadLimit, topicMessage } from '../push';

import { oneId } from './showNotification';

const collection = storeNames.notifications;
const options = { title: { type: 'string' }, body: { type: 'string' }, image: { type: 'string' } } as const;
const editable = ['title', 'body', 'imageUrl'] as const;

/** What an edit would change: each field whose text differs, old and new. */
export function notificationChanges(current: Record<string, unknown>, next: Partial<Record<(typeof editable)[number], string>>) {
  return editable
    .filter((field) => next[field] !== undefined && next[field] !== current[field])
    .map((field) => ({ field, before: current[field], after: next[field]! }));
}

export const edit: Command = {
  name: 'edit',
  usage: 'edit ID [--title T] [--body B] [--image URL]',
  summary: `change the texts of a published notification (no new push)`,
  help: [
    `Changes the title, body or picture of ${collection}/ID. Every open inbox shows the new text at once;`,
    "no push is sent, and a push already sent stays as it was in the phones' trays.",
    '  --title T     the new title, not empty',
    '  --body B      the new body (--body "" for none)',
    '  --image URL   the new https picture (--image "" for none)',
    'Prints each change, old → new, before writing. The same limits as notify hold, so notify --push-only ID can still send it.',
  ].join('\n'),
  options,
  positionals: true,
  async run(args, ctx) {
    const { values, positionals } = parse('edit', args, options, true);
    const id = oneId('edit', positionals);
    const { title, body, image } = values;
    if (title === undefined && body === undefined && image === undefined) throw new OpsError('edit: give --title, --body or --image');
    if (title !== undefined && title.trim() === '') throw new OpsError('edit: --title must not be empty');
    for (const [option, field, text] of [
      ['--title', 'title', title],
      ['--body', 'body', body],
    ] as const) {
      const problem = text === undefined ? null : lengthProblem(field, text);
      if (problem) throw new OpsError(`edit: ${option} ${problem}; nothing written`);
    }
    if (image) {
      const problem = httpsProblem(image);
      if (problem) throw new OpsError(`edit: --image ${problem}; the picture must be an https address`);
    }
    const admin = await ctx.admin();
    const { where } = ctx.target()!;
    const path = `${collection}/${id}`;
    const read = await admin.readDocument(collection, id);
    if (!read.exists) throw new OpsError(`edit: no such notification ${path} in ${where}; nothing written`);

    const current = read.fields;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const next = { title, body, imageUrl: image };
    const message = topicMessage(title ?? text(current.title), body ?? text(current.body), image ?? text(current.imageUrl));
    const bytes = payloadBytes(message);
    if (bytes > pushPayloadLimit) {
      throw new OpsError(
        `edit: the title and body would come to a ${bytes.toLocaleString('en-US')}-byte push; FCM refuses more than ` +
          `${pushPayloadLimit.toLocaleString('en-US')} bytes, so shorten them; nothing written`,
      );
    }
    const changes = notificationChanges(current, next);
    if (!changes.length) {
      ctx.out(`${path} in ${where} already holds these texts; nothing written.`);
      return 0;
    }
    ctx.out(`Changes to ${path} in ${where}:`);
    for (const change of changes) {
      ctx.out(`  ${change.field}: ${typeof change.before === 'string' ? excerpt(change.before) : '(none)'} → ${excerpt(change.after)}`);
    }
    const fields: AdminFields = Object.fromEntries(changes.map((change) => [change.field, change.after]));
    try {
      // Only over the texts the changes above were worked out from, not over another operator's edit.
      await admin.updateIfUnchanged(collection, id, fields, read.updateTime);
    } catch (error) {
      if (error instanceof ChangedSinceReadError) {
        throw new OpsError(
          `edit: ${path} in ${where} changed since you reviewed it (the old → new above is no longer what it would replace, or it was deleted); ` +
            `nothing written; run the same command again to see the changes anew`,
        );
      }
      if (mayHaveLanded(error)) {
        throw new OpsError(
          `edit: ${describeError(error)}: the change to ${path} may have landed; check with: ${ctx.commandLine('show', id)}`,
        );
      }
      throw new OpsError(`edit: writing ${path} in ${where} failed: ${describeError(error)}; nothing changed`);
    }
    ctx.out(`Wrote ${path} in ${where}; no push sent.`);
    return 0;
  },
};
