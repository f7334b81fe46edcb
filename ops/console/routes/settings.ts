import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { describeChange, settingsChanges, settingsFields } from '../../api';
import { BadRequest, record, text } from '../http';

import { finished, type ConsoleContext, type Exchange, type Route } from './route';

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
  /** settings.defaults.json: where a missing document starts from. */
  defaultsFile: string;
  readFile(file: string): string;
}

export function settingsRoutes(context: ConsoleContext, files: SettingsFiles): Route[] {
  const { bridge, target } = context;
  const draft = (body: Record<string, unknown>) => {
    const fields = record(body.fields);
    const file = bridge.draftFile('console-draft.json');
    return { file, files: { [file]: JSON.stringify(fields, null, 2) }, fields };
  };
  /** A backup of this project in the console's folder, by its name only. */
  const backupPath = (name: string): string => {
    if (!backupNames(files.backupDir, target.projectId).includes(name))
      throw new BadRequest(404, `no backup named ${name} in the console's folder`);
    return path.join(files.backupDir, name);
  };
  const current = async () => {
    const result = await context.read(['settings', 'show']);
    const fields = result.code === 0 ? (JSON.parse(result.out.join('\n')) as Record<string, unknown>) : null;
    // Only the kit's plain word that the document is not there is "missing": any other failure
    // (a deadline, an emulator gone) is a read that failed, which never leads to a write.
    const missing = result.code !== 0 && result.err.some((line) => /siteData\/default does not exist/.test(line));
    return { result, fields, state: fields ? 'ok' : missing ? 'missing' : 'failed' };
  };
  /** Whether the document is still what the review compared (null: it did not exist). */
  const unchanged = async (before: unknown) => {
    const now = await current();
    if (now.state === 'failed') return { ok: false, now };
    return { ok: JSON.stringify(now.fields) === JSON.stringify(before ?? null), now };
  };
  const check = async (file: string, extra: Record<string, string>) =>
    finished(await context.run(['settings', 'check', file], { writes: false, tab: '', files: extra }));
  /**
   * Writes only when the document is still what the page's review compared: a change saved
   * elsewhere in between is refused (stale), and the page shows a new review. Writes of the
   * console run one at a time, so no write of another tab comes between the look and the write.
   */
  const saveReviewed = async (exchange: Exchange, before: unknown, write: () => ReturnType<ConsoleContext['run']>) => {
    if (before === undefined) throw new BadRequest(400, 'Save needs the document its review compared');
    const { ok, now } = await unchanged(before);
    if (now.state === 'failed') return exchange.reply({ done: now.result });
    if (!ok)
      return exchange.reply({ done: { code: 2, out: [], err: ['error: changed since you reviewed; nothing written'] }, stale: true });
    const answer = await write();
    if ('done' in answer && answer.done.code === 0) context.hub.broadcast({ type: 'settings', tab: exchange.tab });
    exchange.reply(answer);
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
      // What Save would change, old → new, judged first: nothing is written here.
      method: 'POST',
      path: /^\/api\/settings\/changes$/,
      async handle(exchange) {
        const body = await exchange.body();
        const { file, files: extra } =
          body.backup !== undefined ? { file: backupPath(text(body.backup, 'backup')), files: {} } : draft(body);
        const verdict = await check(file, extra);
        if (verdict.code !== 0) return exchange.reply({ done: verdict, problems: fieldProblems(verdict.err) });
        const now = await current();
        if (now.state === 'failed') return exchange.reply({ done: now.result });
        const next = JSON.parse((extra as Record<string, string>)[file] ?? files.readFile(file)) as Record<string, unknown>;
        const changes = settingsChanges(now.fields, next).map((change) => ({ ...change, line: describeChange(change) }));
        exchange.reply({ done: verdict, changes, exists: now.fields !== null, before: now.fields });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/settings$/,
      async handle(exchange) {
        const body = await exchange.body();
        const { file, files: extra } = draft(body);
        await saveReviewed(exchange, body.before, () =>
          context.run(['settings', 'set', file], { writes: true, tab: exchange.tab, files: extra }),
        );
      },
    },
    {
      method: 'GET',
      path: /^\/api\/settings\/defaults$/,
      handle(exchange) {
        exchange.reply({ done: { code: 0, out: [], err: [] }, fields: JSON.parse(files.readFile(files.defaultsFile)) as unknown });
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
      async handle(exchange) {
        const body = await exchange.body();
        const file = backupPath(text(body.name, 'name'));
        await saveReviewed(exchange, body.before, () => context.run(['settings', 'set', file], { writes: true, tab: exchange.tab }));
      },
    },
  ];
}
