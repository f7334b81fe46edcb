/*
 * Fills a Firestore database with demo settings and demo notifications in a single commit,
 * stopping short of live content unless told otherwise. run checks the arguments, connects, builds
 * the batch with demoWrites and then takes one of two paths: --if-empty goes on or stops without a
 * question, while the ordinary path looks at the inbox and the settings document, asks where
 * needed and saves the old settings. Both paths meet at the same setAll call, and nothing reaches
 * the database before it. The backup must be on disk by then, and its name is carried into the
 * closing messages.
 */
import { storeNames } from '../../src/records/storeNames';
import type { DocumentWrite, OpsAdmin } from '../admin/types';
import { httpsProblem, parse } from '../args';
import type { Command, OpsContext } from '../context';
import { mayHaveLanded } from '../deadline';
import { demoField, demoIdPrefix, demoNotificationDocuments, demoSettings } from '../demoContent';
import { describeError, excerpt, OpsError } from '../errors';
import { writeFailure } from '../files';
import { show } from '../output';
import { describeChange, settingsChanges } from '../siteSettings';

import { freeBackupFile } from './settings';

/**
 * Serves messages and help; the reads and writes pass collection and id separately.
 */
const documentPath = `${storeNames.siteData}/${storeNames.siteDocument}`;
/**
 * One table serves both the parse call in run and the command's options field, so the two cannot
 * drift apart.
 */
const options = {
  'image-base': { type: 'string' },
  yes: { type: 'boolean' },
  'if-empty': { type: 'boolean' },
  force: { type: 'boolean' },
} as const;

/** The demo settings and notifications, dated from nowMs, as one batch of writes. */
export function demoWrites(nowMs: number, imageBase?: string): DocumentWrite[] {
  // Each write carries its collection, and run relies on that to pick the notifications out again.
  // Nothing is sent here, so the batch can be built before any check or question.
  return [
    { collection: storeNames.siteData, id: storeNames.siteDocument, fields: demoSettings() },
    ...demoNotificationDocuments(nowMs, imageBase).map((note) => ({ collection: storeNames.notifications, ...note })),
  ];
}

/** Whether the database holds neither the settings document nor any notification. */
export async function isEmptyDatabase(admin: OpsAdmin): Promise<boolean> {
  // null means the settings document is absent. When it exists, && stops there and the
  // notifications are not queried.
  return (
    (await admin.getDocument(storeNames.siteData, storeNames.siteDocument)) === null &&
    !(await admin.hasDocuments(storeNames.notifications))
  );
}

/** Keeps the settings document about to be replaced, as settings set does: in the folder the command runs in. */
function keepBackup(ctx: OpsContext, current: Record<string, unknown>, projectId: string): string {
  // The name must be one not yet taken, or a second run within the same second would overwrite the
  // earlier backup.
  const backup = freeBackupFile(ctx, 'seed-demo', projectId, 'seed-demo');
  try {
    ctx.writeFile(backup, `${show(current)}\n`);
  } catch (error) {
    const why = writeFailure(error);
    // Throwing here stops run before setAll, so settings that differ are never replaced without a
    // copy. The code in brackets, such as EROFS, is left out when writeFailure gives none.
    throw new OpsError(`seed-demo: cannot keep the current ${documentPath} in ${backup}${why ? ` (${why})` : ''}; nothing written`);
  }
  return backup;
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
    'Before replacing a settings document that differs, it lists each change, old → new, and keeps the old one in',
    `a backup file in the folder it runs in (${storeNames.siteData}-${storeNames.siteDocument}.PROJECT.TIME.json), as settings set does;`,
    'on a real project it asks first; on an emulator it never asks.',
    '  --image-base URL  an https folder holding the files of demo/images; without it the pictures are left empty',
    '  --yes             replace an existing settings document (and, on a real project, add with --force) without asking',
    `  --if-empty        write only into an empty database (no ${documentPath}, no ${storeNames.notifications});`,
    '                    otherwise say so and write nothing (exit code 0)',
    `  --force           add the demo rows to a ${storeNames.notifications} collection that is not empty; names each first`,
  ].join('\n'),
  options,
  // Resolves to 0 after writing, but also when --if-empty finds content or the answer is no;
  // refusals and failures are thrown instead.
  async run(args, ctx) {
    const { values } = parse('seed-demo', args, options);
    const imageBase = values['image-base'];
    // Compared with undefined rather than tested for truth, so an empty --image-base is checked
    // too instead of passing for an absent one.
    if (imageBase !== undefined) {
      const problem = httpsProblem(imageBase);
      if (problem) throw new OpsError(`seed-demo: --image-base ${problem}; it must be an https address`);
    }
    if (values['if-empty'] && (values.yes || values.force))
      throw new OpsError('seed-demo: --if-empty writes into an empty database only; drop --yes and --force');
    const admin = await ctx.admin();
    // The ! takes it that a target is known once admin() has resolved, so keep this order.
    const target = ctx.target()!;
    const { where } = target;
    // The clock is read once, so the rows are dated from one moment, and waiting at a question
    // below does not shift them.
    const writes = demoWrites(ctx.now(), imageBase);
    const notes = writes.filter((write) => write.collection === storeNames.notifications);
    // Stays null unless a differing document is about to be replaced; the later messages mention a
    // backup on that condition.
    let backup: string | null = null;
    if (values['if-empty']) {
      if (!(await isEmptyDatabase(admin))) {
        // The place is phrased for the middle of a sentence, so its first letter is raised here:
        // "project demo-project" becomes "Project demo-project".
        ctx.out(
          `${where[0].toUpperCase()}${where.slice(1)} already holds ${documentPath} or ${storeNames.notifications}; nothing written.`,
        );
        return 0;
      }
    } else {
      // The inbox is judged before the settings, so a refusal comes before any question or backup
      // file.
      if (await admin.hasDocuments(storeNames.notifications)) {
        if (!values.force) {
          throw new OpsError(
            `seed-demo: ${storeNames.notifications} in ${where} is not empty: the ${notes.length} demo rows would join a live inbox, ` +
              `the newest unread; nothing written (--force adds them all the same; delete --demo takes them back)`,
          );
        }
        ctx.out(`Adding ${notes.length} demo ${storeNames.notifications} to ${where} (delete --demo takes them back):`);
        for (const note of notes) ctx.out(`  ${note.id}  ${excerpt(String(note.fields.title))}${note.fields.isRead ? '' : ' (unread)'}`);
        if (target.kind === 'project' && !values.yes) {
          // The second text is for a run without a terminal, where nobody can answer.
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
      // Read after the inbox question, so the listing and the backup show the document as it
      // stands after that wait.
      const current = await admin.getDocument(storeNames.siteData, storeNames.siteDocument);
      // The list is empty both for an absent document and for one that already matches; in either
      // case there is nothing to list, ask about or back up.
      const changes = current === null ? [] : settingsChanges(current, demoSettings());
      if (current !== null && changes.length) {
        ctx.out(`Changes to ${documentPath} in ${where}:`);
        for (const change of changes) ctx.out(`  ${describeChange(change)}`);
      }
      // An emulator's database is a scratch copy, and the emulator never asks.
      if (target.kind === 'project' && !values.yes && current !== null && changes.length) {
        const replace = await ctx.confirm(
          `${documentPath} already exists in ${where}. Replace it with the demo settings?`,
          `seed-demo: ${documentPath} already exists in ${where}; run with --yes to replace it without asking`,
        );
        // A no here drops the notifications as well, even if they were agreed to above, because
        // settings and rows share one commit.
        if (!replace) {
          ctx.out('Nothing written.');
          return 0;
        }
      }
      // Comes after the question, so declining leaves no stray file, and before setAll, so the
      // copy exists first. Emulators get a backup too.
      if (current !== null && changes.length) backup = keepBackup(ctx, current, target.projectId);
    }
    const kept = backup ? `; the settings it replaced are in ${backup}` : '';
    try {
      await admin.setAll(writes);
    } catch (error) {
      // For these errors the outcome is unknown, so the message must not claim that nothing was
      // written; it gives a command to look with and names the backup, if there is one. Other
      // errors go on unchanged.
      if (mayHaveLanded(error)) {
        throw new OpsError(
          `seed-demo: ${describeError(error)}: the demo content may have landed (all of it or none: it is one commit); ` +
            `check with: ${ctx.commandLine('settings', 'show')}${kept}`,
        );
      }
      throw error;
    }
    ctx.out(`Wrote ${documentPath} and ${notes.length} ${storeNames.notifications} in ${where}.`);
    if (backup) ctx.out(`The settings it replaced are in ${backup}; put them back with: ${ctx.commandLine('settings', 'set', backup)}`);
    return 0;
  },
};
