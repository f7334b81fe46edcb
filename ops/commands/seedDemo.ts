/*
 * Fills a Firestore database with a demo settings document and demo notifications, behind guards
 * that keep live data from being changed unasked. A run checks its arguments, opens the database,
 * builds the whole batch in memory, passes the guards and then hands the batch to a single setAll
 * call. The batch is built before the guards because their messages count and name its rows. Each
 * guard either ends the run with nothing written or lets it go on, so they must all stay ahead of
 * setAll.
 */
import { storeNames } from '../../src/records/storeNames';
import type { DocumentWrite, OpsAdmin } from '../admin/types';
import { httpsProblem, parse } from '../args';
import type { Command } from '../context';
import { mayHaveLanded } from '../deadline';
import { demoField, demoIdPrefix, demoNotificationDocuments, demoSettings } from '../demoContent';
import { describeError, excerpt, OpsError } from '../errors';

/**
 * Used in messages and help only; reads and writes pass the collection and the id separately.
 */
const documentPath = `${storeNames.siteData}/${storeNames.siteDocument}`;
/**
 * The same object goes to parse and to the command's options field, so a flag added here reaches
 * both.
 */
const options = {
  'image-base': { type: 'string' },
  yes: { type: 'boolean' },
  'if-empty': { type: 'boolean' },
  force: { type: 'boolean' },
} as const;

/** The demo settings and notifications, dated from nowMs, as one batch of writes. */
export function demoWrites(nowMs: number, imageBase?: string): DocumentWrite[] {
  // With 8 demo rows the batch has 9 writes. The command later picks the notifications back out by
  // their collection name, so that name must stay on each of them.
  return [
    { collection: storeNames.siteData, id: storeNames.siteDocument, fields: demoSettings() },
    ...demoNotificationDocuments(nowMs, imageBase).map((note) => ({ collection: storeNames.notifications, ...note })),
  ];
}

/** Whether the database holds neither the settings document nor any notification. */
export async function isEmptyDatabase(admin: OpsAdmin): Promise<boolean> {
  // Only null means absent, so a settings document without fields still counts as present. When it
  // exists, the second query is not sent.
  return (
    (await admin.getDocument(storeNames.siteData, storeNames.siteDocument)) === null &&
    !(await admin.hasDocuments(storeNames.notifications))
  );
}

export const seedDemo: Command = {
  name: 'seed-demo',
  usage: 'seed-demo [--image-base URL] [--yes] [--if-empty | --force]',
  summary: "write the preview's demo settings and notifications, for trying a phone build",
  help: [
    `Writes the demo ${documentPath} and the demo ${storeNames.notifications} (dated from now, the newest unread),`,
    'all in one commit: every document lands, or none.',
    `Only into an empty ${storeNames.notifications} collection: among live rows the demo's newest would light every`,
    `player's unread dot. Demo rows have ids beginning "${demoIdPrefix}" and the field ${demoField}: true; delete --demo removes them all.`,
    'On a real project it asks before replacing an existing settings document; on an emulator it never asks.',
    '  --image-base URL  an https folder holding the files of demo/images; without it the pictures are left empty',
    '  --yes             replace an existing settings document (and, on a real project, add with --force) without asking',
    `  --if-empty        write only into an empty database (no ${documentPath}, no ${storeNames.notifications});`,
    '                    otherwise say so and write nothing (exit code 0)',
    `  --force           add the demo rows to a ${storeNames.notifications} collection that is not empty; names each first`,
  ].join('\n'),
  options,
  async run(args, ctx) {
    const { values } = parse('seed-demo', args, options);
    const imageBase = values['image-base'];
    if (imageBase !== undefined) {
      // httpsProblem gives a text when the address is unfit; checking here refuses it before any
      // database is opened.
      const problem = httpsProblem(imageBase);
      if (problem) throw new OpsError(`seed-demo: --image-base ${problem}; it must be an https address`);
    }
    // --if-empty never replaces or adds to anything, so flags that permit just that contradict it.
    if (values['if-empty'] && (values.yes || values.force))
      throw new OpsError('seed-demo: --if-empty writes into an empty database only; drop --yes and --force');
    const admin = await ctx.admin();
    // The ! takes for granted that the target is known once ctx.admin() has resolved, so keep this
    // order.
    const target = ctx.target()!;
    const { where } = target;
    // The clock is read once, so all rows are dated from the same moment.
    const writes = demoWrites(ctx.now(), imageBase);
    const notes = writes.filter((write) => write.collection === storeNames.notifications);
    if (values['if-empty']) {
      // This path asks no question, and a filled database ends it with exit code 0, so the command
      // can be run again and again.
      if (!(await isEmptyDatabase(admin))) {
        ctx.out(
          `${where[0].toUpperCase()}${where.slice(1)} already holds ${documentPath} or ${storeNames.notifications}; nothing written.`,
        );
        return 0;
      }
    } else {
      if (await admin.hasDocuments(storeNames.notifications)) {
        // --yes does not help here; rows join a filled collection only with --force.
        if (!values.force) {
          throw new OpsError(
            `seed-demo: ${storeNames.notifications} in ${where} is not empty: the ${notes.length} demo rows would join a live inbox, ` +
              `the newest unread; nothing written (--force adds them all the same; delete --demo takes them back)`,
          );
        }
        ctx.out(`Adding ${notes.length} demo ${storeNames.notifications} to ${where} (delete --demo takes them back):`);
        for (const note of notes) ctx.out(`  ${note.id}  ${excerpt(String(note.fields.title))}${note.fields.isRead ? '' : ' (unread)'}`);
        // --force alone is enough on an emulator; a real project needs a yes or --yes as well.
        if (target.kind === 'project' && !values.yes) {
          // The second text is the error for a run without a terminal to ask on.
          const add = await ctx.confirm(
            `Add these ${notes.length} demo rows to every player's inbox in project ${target.projectId}?`,
            `seed-demo: no terminal to ask before the demo rows reach every player of project ${target.projectId}; run with --yes to add them without asking; nothing written`,
          );
          if (!add) {
            ctx.out('Nothing written.');
            return 0;
          }
        }
      }
      // An emulator's database is a scratch copy, and the emulator never asks.
      if (target.kind === 'project' && !values.yes && (await admin.getDocument(storeNames.siteData, storeNames.siteDocument)) !== null) {
        // The document is read last in the condition, so --yes or an emulator saves that call.
        // With --force both questions can come up, and a no here also drops the rows agreed to
        // above, since nothing has been sent yet.
        const replace = await ctx.confirm(
          `${documentPath} already exists in ${where}. Replace it with the demo settings?`,
          `seed-demo: ${documentPath} already exists in ${where}; run with --yes to replace it without asking`,
        );
        if (!replace) {
          ctx.out('Nothing written.');
          return 0;
        }
      }
    }
    try {
      await admin.setAll(writes);
    } catch (error) {
      // Some failures leave it open whether the commit was applied. Those get a message saying how
      // to find out; a blind second run could meet the rows it had already written. Other errors
      // pass through unchanged.
      if (mayHaveLanded(error)) {
        throw new OpsError(
          `seed-demo: ${describeError(error)}: the demo content may have landed (all of it or none: it is one commit); ` +
            `check with: ${ctx.commandLine('settings', 'show')}`,
        );
      }
      throw error;
    }
    ctx.out(`Wrote ${documentPath} and ${notes.length} ${storeNames.notifications} in ${where}.`);
    return 0;
  },
};
