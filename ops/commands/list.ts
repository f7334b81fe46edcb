/*
 * Prints one page of the notifications, as lines or as JSON, and writes nothing. `run` checks the
 * options, opens the admin connection and hands the limit and the cursor to `listNotifications`,
 * which gathers the rows over several small reads. Each read starts after the last id of the one
 * before, so the reads must run one after another. The `more` flag goes back to `run`, which turns
 * it into a ready command for the next page. Field values stay unchecked until they are printed,
 * where their types are tested.
 */
import { storeNames } from '../../src/records/storeNames';
import { AdminTimestamp, pageLimit, type OpsAdmin } from '../admin/types';
import { idProblem, parse } from '../args';
import type { Command } from '../context';
import { excerpt, OpsError, printable } from '../errors';
import { show } from '../output';

const collection = storeNames.notifications;
/**
 * The limit arrives as text; `limitOf` turns it into a number and holds it to the range.
 */
const options = { limit: { type: 'string' }, before: { type: 'string' }, json: { type: 'boolean' } } as const;
export const defaultListLimit = 20;
export const maxListLimit = 1_000;

/**
 * One document as it was read. The values are `unknown` because nothing here has checked them, so
 * a caller must test a type before using a field.
 */
export interface ListedNotification {
  id: string;
  fields: Record<string, unknown>;
}

/**
 * The newest notifications, newest first, as the inbox orders them (older than `before`, when it
 * is given): reads of at most 30 documents each, as the app reads. `more` says the last read was
 * full, so older ones may follow. Throws OpsError when `before` names no usable document.
 */
export async function listNotifications(
  admin: OpsAdmin,
  { limit = defaultListLimit, before }: { limit?: number; before?: string } = {},
): Promise<{ rows: ListedNotification[]; more: boolean }> {
  // The checks run from cheap to costly: the form of the id first, then one read to see that the
  // document exists and has a timestamp to start from.
  if (before !== undefined) {
    const problem = idProblem(before);
    if (problem) throw new OpsError(`list: --before "${before}" ${problem}; it cannot be a document id`);
    const cursor = await admin.getDocument(collection, before);
    if (cursor === null) throw new OpsError(`list: --before ${before}: no such notification`);
    if (!(cursor[storeNames.timestamp] instanceof AdminTimestamp)) {
      throw new OpsError(`list: --before ${before}: that notification has no timestamp, so it has no place in the inbox's order`);
    }
  }
  const rows: ListedNotification[] = [];
  let after = before;
  let more = true;
  while (rows.length < limit && more) {
    // Never asks for more than is still needed: with a page limit of 30, a limit of 70 asks for
    // 30, 30 and then 10.
    const want = Math.min(pageLimit, limit - rows.length);
    const page = await admin.newestFirst(collection, { field: storeNames.timestamp, limit: want, after });
    // Deleted between two reads: the next read cannot start after it.
    if (page === null) throw new OpsError(`list: ${collection}/${after} was deleted while listing; list again`);
    rows.push(...page);
    // A short page proves the end was reached. A full one proves nothing: with exactly 30
    // documents and a limit of 30, `more` is true although none follows.
    more = page.length === want;
    // An empty page leaves this undefined, but such a page also sets `more` to false, so no read
    // starts over from the top.
    after = page.at(-1)?.id;
  }
  return { rows, more };
}

/**
 * Drops the fraction of a second, so `19:33:20.000Z` prints as `19:33:20Z`. A value of another
 * type becomes a note, not an error.
 */
function time(value: unknown): string {
  return value instanceof AdminTimestamp ? value.toISOString().replace(/\.\d+Z$/, 'Z') : '(no time)';
}

/**
 * The digit test is needed beside `Number`, which would also take `1e3` or `0x10`. Blanks around
 * the digits are allowed, and 0 or 1001 falls to the range test.
 */
function limitOf(text: string | undefined): number {
  if (text === undefined) return defaultListLimit;
  const n = Number(text);
  if (!/^\d+$/.test(text.trim()) || n < 1 || n > maxListLimit) {
    throw new OpsError(`list: --limit must be a whole number from 1 to ${maxListLimit}, not ${excerpt(text, 20)}`);
  }
  return n;
}

export const list: Command = {
  name: 'list',
  usage: 'list [--limit N] [--before ID] [--json]',
  summary: `the newest ${collection}, newest first: id, time, title`,
  help: [
    `Prints the newest ${collection} documents, newest first as the inbox shows them, one a line:`,
    'ID, time (UTC) and title. Writes nothing.',
    `  --limit N    how many (default ${defaultListLimit}, at most ${maxListLimit}); read ${pageLimit} at a time, as the app reads`,
    '  --before ID  the ones after ID in that order (older ones): the last ID of one page lists the next',
    '  --json       a JSON array of the documents, each with its id, instead of the lines',
    'A document without a timestamp is not in the inbox and not listed.',
  ].join('\n'),
  options,
  async run(args, ctx) {
    const { values } = parse('list', args, options);
    const limit = limitOf(values.limit);
    // Must come before `ctx.target()!`, which counts on a target being there once the admin
    // connection is open.
    const admin = await ctx.admin();
    const { where } = ctx.target()!;
    const { rows, more } = await listNotifications(admin, { limit, before: values.before });
    // Returns before the test for an empty result, so a script gets `[]` and not a sentence.
    if (values.json) {
      ctx.out(show(rows.map(({ id, fields }) => ({ id, ...fields }))));
      return 0;
    }
    if (!rows.length) {
      ctx.out(values.before === undefined ? `No notification in ${where}.` : `No notification older than ${values.before} in ${where}.`);
      return 0;
    }
    // Widths are measured on the escaped ids, since those are what gets printed; measuring the raw
    // ones could break the column.
    const ids = rows.map((row) => printable(row.id));
    const width = Math.max(...ids.map((id) => id.length));
    for (const [i, { fields }] of rows.entries()) {
      const title = typeof fields.title === 'string' ? excerpt(fields.title, 80) : '(no title)';
      ctx.out(`${ids[i].padEnd(width)}  ${time(fields[storeNames.timestamp])}  ${title}`);
    }
    // The limit is repeated only when the operator gave one, so a default run suggests a command
    // without it. The last row's id becomes the next cursor.
    if (more)
      ctx.out(`Older ones: ${ctx.commandLine('list', `--before=${rows.at(-1)!.id}`, ...(values.limit ? [`--limit=${limit}`] : []))}`);
    return 0;
  },
};
