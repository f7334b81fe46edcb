import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { storeNames } from '../../../src/records/storeNames';
import { describeChange, settingsChanges, settingsFields, type StoredDocument } from '../../api';
import { demoSettings } from '../../demoContent';
import { failed, withCalls } from '../bridge';
import { BadRequest, record, text } from '../http';

import { changedSince, finished, type ConsoleContext, type Exchange, type Route } from './route';

// The settings document: read, judged, compared old → new, saved with a backup, restored.

/** The settings backups of this project in the folder, newest first. */
export function backupNames(dir: string, projectId: string): string[] {
  if (!existsSync(dir)) return [];
  const pattern = new RegExp(`^siteData-default\\.${projectId.replace(/[-]/g, '\\-')}\\.\\d{8}T\\d{6}Z\\.json$`);
  // Plain files only: a link named like a backup may lead out of the folder.
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .reverse();
}

/** Each "  field: reason" line the kit prints for a settings field the app cannot use. */
export function fieldProblems(lines: readonly string[]): Record<string, string> {
  const problems: Record<string, string> = {};
  for (const line of lines) {
    const match = /^ {2}([a-z_]+): (.*)$/s.exec(line);
    if (match && (settingsFields as readonly string[]).includes(match[1])) problems[match[1]] ??= match[2];
  }
  return problems;
}

export interface SettingsFiles {
  backupDir: string;
  readFile(file: string): string;
}

/** How many reviews the console keeps for a later Save (the newest ones; an older one is reviewed again). */
export const keptReviews = 20;

const isSettings = (collection: string, id: string) => collection === storeNames.siteData && id === storeNames.siteDocument;

/** What a review compared and would write: Save writes exactly this, over exactly that read. */
interface Review {
  /** The file the kit is told it writes (the draft, or the backup by its own name), with the text reviewed. */
  write: { file: string; text: string };
  /** The document as the review read it, with its update time (or that it did not exist). */
  basis: StoredDocument;
}

export function settingsRoutes(context: ConsoleContext, files: SettingsFiles): Route[] {
  const { bridge, target } = context;
  const reviews = new Map<string, Review>();
  const draftOf = (fields: Record<string, unknown>) => {
    const file = bridge.draftFile('console-draft.json');
    return { file, files: { [file]: JSON.stringify(fields, null, 2) } };
  };
  const draft = (body: Record<string, unknown>) => draftOf(record(body.fields));
  /** A backup of this project in the console's folder, by its name only. */
  const backupPath = (name: string): string => {
    if (!backupNames(files.backupDir, target.projectId).includes(name))
      throw new BadRequest(404, `no backup named ${name} in the console's folder`);
    return path.join(files.backupDir, name);
  };
  /** The backup's text, as a draft under the backup's own name (the kit's words name it). */
  const backupDraft = (name: string) => {
    const file = backupPath(name);
    let held: string;
    try {
      held = files.readFile(file);
    } catch {
      throw new BadRequest(404, `the backup ${name} cannot be read`);
    }
    return { file, files: { [file]: held } };
  };
  /**
   * The document through the kit's own read (its deadline, its words), keeping what the store
   * answered with its update time: the basis a later guarded write compares with.
   */
  const current = async () => {
    let basis: StoredDocument | null = null;
    const result = await context.read(['settings', 'show'], {
      adminAs: (admin) =>
        withCalls(admin, {
          async getDocument(collection, id) {
            if (!isSettings(collection, id)) return admin.getDocument(collection, id);
            const read = await admin.readDocument(collection, id);
            basis = read;
            return read.exists ? read.fields : null;
          },
        }),
    });
    const fields = result.code === 0 ? (JSON.parse(result.out.join('\n')) as Record<string, unknown>) : null;
    // Only the store's own answer that the document is not there is "missing": any other failure
    // (a deadline, an emulator gone) is a read that failed, which never leads to a write.
    const read = basis as StoredDocument | null;
    const state = fields && read?.exists ? 'ok' : read && !read.exists ? 'missing' : 'failed';
    return { result, fields: state === 'ok' ? fields : null, state, basis: read };
  };
  const check = async (file: string, extra: Record<string, string>) =>
    finished(await context.run(['settings', 'check', file], { writes: false, tab: '', files: extra }));
  /**
   * Writes what the review showed, over the very document it compared: the kit's settings set
   * is handed the review's read, so its guarded write (a precondition on that read's update
   * time) refuses a change saved in between by anyone, this console or not.
   */
  const saveReviewed = async (exchange: Exchange) => {
    const body = await exchange.body();
    const key = text(body.review, 'review');
    const review = reviews.get(key);
    if (!review) {
      return exchange.reply({
        done: failed('that review is no longer open (saved already, or too old): review again; nothing written'),
        stale: true,
      });
    }
    // The text as reviewed, never the file read again: a backup changed since is not what Save writes.
    const { file, text: reviewed } = review.write;
    const answer = await context.run(['settings', 'set', file], {
      writes: true,
      tab: exchange.tab,
      files: { [file]: reviewed },
      adminAs: (admin) =>
        withCalls(admin, {
          readDocument: async (collection, id) => (isSettings(collection, id) ? review.basis : admin.readDocument(collection, id)),
        }),
    });
    if ('done' in answer && answer.done.code === 0) {
      reviews.delete(key);
      context.hub.broadcast({ type: 'settings', tab: exchange.tab });
    }
    exchange.reply({ ...answer, ...('done' in answer && changedSince(answer.done) ? { stale: true } : {}) });
  };

  return [
    {
      method: 'GET',
      path: /^\/api\/settings$/,
      async handle(exchange) {
        const { result, fields, state } = await current();
        exchange.reply({ done: result, fields, state, problems: fieldProblems(result.err) });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/settings\/check$/,
      async handle(exchange) {
        const { file, files: extra } = draft(await exchange.body());
        const verdict = await check(file, extra);
        exchange.reply({ done: verdict, problems: fieldProblems(verdict.err) });
      },
    },
    {
      // What Save would change, old → new, judged first: nothing is written here. The review is
      // kept under its own key, which Save names.
      method: 'POST',
      path: /^\/api\/settings\/changes$/,
      async handle(exchange) {
        const body = await exchange.body();
        const backup = body.backup !== undefined ? text(body.backup, 'backup') : null;
        // A backup is read once: what is checked, compared and later saved is that one text.
        const { file, files: extra } = backup !== null ? backupDraft(backup) : draft(body);
        const verdict = await check(file, extra);
        if (verdict.code !== 0) return exchange.reply({ done: verdict, problems: fieldProblems(verdict.err) });
        const now = await current();
        if (now.state === 'failed' || !now.basis) return exchange.reply({ done: now.result, state: 'failed' });
        const written = extra[file];
        const next = JSON.parse(written) as Record<string, unknown>;
        const changes = settingsChanges(now.fields, next).map((change) => ({ ...change, line: describeChange(change) }));
        const key = randomUUID();
        reviews.set(key, { write: { file, text: written }, basis: now.basis });
        for (const old of reviews.keys()) if (reviews.size > keptReviews) reviews.delete(old);
        exchange.reply({ done: verdict, changes, exists: now.fields !== null, before: now.fields, review: key });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/settings$/,
      handle: saveReviewed,
    },
    {
      method: 'GET',
      path: /^\/api\/settings\/defaults$/,
      handle(exchange) {
        // The texts and links the kit seeds a new project with: the document's own fields.
        // (settings.defaults.json holds the app's build settings, none of them.)
        exchange.reply({ done: { code: 0, out: [], err: [] }, fields: demoSettings() });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/settings\/backups$/,
      handle(exchange) {
        const backups = backupNames(files.backupDir, target.projectId).map((name) => {
          try {
            return { name, fields: JSON.parse(files.readFile(path.join(files.backupDir, name))) as unknown };
          } catch {
            return { name, fields: null };
          }
        });
        exchange.reply({ dir: files.backupDir, backups });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/settings\/restore$/,
      handle: saveReviewed,
    },
  ];
}
