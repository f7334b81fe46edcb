/*
 * Shows, checks and replaces the one site settings document. A settings file takes the same path
 * for checking and replacing: it is read, refused outright if its text cannot be such a document,
 * and otherwise returned with a list of field problems that the caller must look at before using
 * the fields. Replacing goes on to read the stored document, print the differences, save the old
 * content beside the file and write only if the document is still the one that was read. That
 * order matters: the backup must exist before the write, and the write must be given the very read
 * the differences came from.
 */
import path from 'node:path';

import { storeNames } from '../../src/records/storeNames';
import { ChangedSinceReadError, type AdminFields } from '../admin/types';
import { parse } from '../args';
import type { Command, OpsContext } from '../context';
import { mayHaveLanded } from '../deadline';
import { documentByteLimit, documentBytes, nestingDepth, nestingLimit } from '../documentLimits';
import { describeError, excerpt, OpsError, printable, redactSecrets } from '../errors';
import { writeFailure } from '../files';
import { show } from '../output';
import { describeChange, judgeSiteSettings, settingsChanges, settingsFields, type SettingsProblem } from '../siteSettings';

/**
 * Used for messages and help texts only; the admin calls take the collection and document names
 * separately.
 */
const documentPath = `${storeNames.siteData}/${storeNames.siteDocument}`;

/** The first key that an object of the (valid) JSON text gives twice, or null. JSON.parse keeps the last silently. */
export function duplicateKey(text: string): string | null {
  // One entry per open object or array, so equal keys in different objects do not clash. Arrays
  // carry null, as strings inside them are never keys. In {"line":"a","line":"b"} the first key is
  // stored, "a" is passed over as a value, the comma asks for a key again, and the second "line"
  // is returned.
  const stack: { keys: Set<string> | null; wantKey: boolean }[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      // A backslash takes the character after it along, so an escaped quote does not end the
      // string. The text must already have parsed as JSON: in an unclosed string this loop would
      // never stop.
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const top = stack.at(-1);
      if (top?.keys && top.wantKey) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (top.keys.has(key)) return key;
        top.keys.add(key);
        top.wantKey = false;
      }
      // Jumps to the closing quote, so braces, brackets and commas inside a string never reach the
      // branches below.
      i = end;
    } else if (c === '{') stack.push({ keys: new Set(), wantKey: true });
    else if (c === '[') stack.push({ keys: null, wantKey: false });
    else if (c === '}' || c === ']') stack.pop();
    else if (c === ',' && stack.at(-1)?.keys) stack.at(-1)!.wantKey = true;
  }
  return null;
}

/** The settings file: a JSON object holding exactly the five fields, each judged as the app reads it. */
function readSettingsFile(file: string, ctx: OpsContext): { fields: Record<string, unknown>; problems: SettingsProblem[] } {
  let text: string;
  try {
    text = ctx.readFile(file);
  } catch (error) {
    // An error without a code leaves the brackets out of the message.
    const code = (error as NodeJS.ErrnoException).code;
    throw new OpsError(`settings: cannot read ${file}${code ? ` (${code})` : ''}`);
  }
  return judgeSettingsText(text, file);
}

/**
 * A settings file's text (named `file` in the messages) judged as settings check and set judge
 * it: throws OpsError for a text that cannot be a settings document at all (not JSON, a field
 * given twice, over Firestore's 1 MiB), else lists each field the app could not use.
 */
export function judgeSettingsText(text: string, file: string): { fields: Record<string, unknown>; problems: SettingsProblem[] } {
  // Tested before parsing, because JSON.parse rejects this character with a message that would not
  // tell the operator what to change.
  if (text.startsWith('\uFEFF')) {
    throw new OpsError(
      `settings: ${file} begins with a byte-order mark (U+FEFF, as some Windows editors save UTF-8); save it as UTF-8 without one`,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    // Looked at only once parsing has failed; the leading \s* lets blank lines stand before the
    // banner.
    if (/^\s*> /.test(text)) {
      throw new OpsError(
        `settings: ${file} is not JSON: it begins with npm's "> …" banner; write it with npm run -s ops -- settings show > FILE, or settings show --out FILE`,
      );
    }
    // The parser's message quotes the text: bounded and escaped, as any quote of a file.
    throw new OpsError(`settings: ${file} is not JSON (${printable(redactSecrets(describeError(error)).slice(0, 200))})`);
  }
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new OpsError(`settings: ${file} must hold one JSON object with the fields ${settingsFields.join(', ')}`);
  }
  const depth = nestingDepth(json as Record<string, unknown>);
  if (depth > nestingLimit) {
    throw new OpsError(
      `settings: ${file} nests lists or objects more than ${nestingLimit} levels deep; every settings field is text, ` +
        `and Firestore takes no field nested deeper than ${nestingLimit} levels; nothing written`,
    );
  }
  // Works on the raw text, since the parsed object has already lost the first value. Nested
  // objects are searched as well. The test against null matters: an empty key is legal JSON and
  // would be falsy.
  const twice = duplicateKey(text);
  if (twice !== null)
    throw new OpsError(`settings: ${file} gives ${excerpt(twice)} twice (JSON would keep only the last); give each field once`);
  const fields = json as Record<string, unknown>;
  const bytes = documentBytes(storeNames.siteData, storeNames.siteDocument, fields);
  if (bytes > documentByteLimit) {
    throw new OpsError(
      `settings: ${file} would make a document of ${bytes.toLocaleString('en-US')} bytes; Firestore takes at most ` +
        `${documentByteLimit.toLocaleString('en-US')} (1 MiB), so it refuses it; nothing written`,
    );
  }
  const known = new Set<string>(settingsFields);
  // Three lists in a fixed order: unknown keys, missing fields, then unusable values. The last
  // filter keeps a missing field from being listed twice. A file with "lin" in place of "line"
  // gives two problems, one for the unknown "lin" and one for the missing "line".
  const problems: SettingsProblem[] = [
    ...Object.keys(fields)
      .filter((key) => !known.has(key))
      .map((field) => ({ field, reason: 'is not a settings field (a misspelt name leaves the real one empty)' })),
    ...settingsFields
      .filter((field) => !(field in fields))
      .map((field) => ({ field, reason: 'is missing; the file replaces the whole document, so give all five fields' })),
    ...judgeSiteSettings(fields).filter((problem) => problem.field in fields),
  ];
  return { fields, problems };
}

/**
 * Only prints, on stderr; the caller decides what follows. settings show still ends with 0, while
 * check and set throw afterwards.
 */
function reportProblems(ctx: OpsContext, problems: SettingsProblem[]) {
  // The field names come from the file: escaped, and a long one cut, as any quote of it.
  for (const { field, reason } of problems) ctx.err(`  ${field.length > 60 ? excerpt(field) : printable(field)}: ${reason}`);
}

function notes(ctx: OpsContext, fields: Record<string, unknown>) {
  for (const field of ['line', 'messenger']) {
    // Strict comparisons, so a field that is absent altogether gets no note. Both callers have
    // already refused files with missing fields.
    if (fields[field] === '' || fields[field] === null) ctx.out(`Note: ${field} is empty; the app opens its built-in fallback link.`);
  }
}

/**
 * Shared by the command's definition and its parse call, so the two cannot drift apart.
 */
const showOptions = { out: { type: 'string' } } as const;

const showSettings: Command = {
  name: 'settings show',
  usage: 'settings show [--out FILE]',
  summary: `print ${documentPath}`,
  help: [
    `Prints the document ${documentPath} as JSON (on stdout), then, on stderr, any field the app could not use.`,
    '  --out FILE   write the JSON to FILE instead, ready for settings set',
    'To redirect stdout, run npm with -s (npm run -s ops -- settings show > FILE): without it npm prints its own banner first.',
  ].join('\n'),
  options: showOptions,
  async run(args, ctx) {
    const { values } = parse('settings show', args, showOptions);
    const admin = await ctx.admin();
    // The ! counts on ctx.admin() having resolved first; keep the two lines in this order.
    const { where } = ctx.target()!;
    const data = await admin.getDocument(storeNames.siteData, storeNames.siteDocument);
    if (data === null)
      throw new OpsError(`settings show: ${documentPath} does not exist in ${where} (settings set or seed-demo writes it)`);
    if (values.out !== undefined) {
      try {
        ctx.writeFile(values.out, `${show(data)}\n`);
      } catch (error) {
        const why = writeFailure(error);
        throw new OpsError(`settings show: cannot write ${values.out}${why ? ` (${why})` : ''}; the file was left as it was`);
      }
      ctx.out(`Wrote ${documentPath} of ${where} to ${values.out}.`);
    } else {
      ctx.out(show(data));
    }
    // Judged after the JSON has gone out, so a document with unusable fields can still be saved,
    // mended and set again.
    const problems = judgeSiteSettings(data);
    if (problems.length) {
      ctx.err(`The app cannot use ${problems.length === 1 ? 'this field' : 'these fields'}:`);
      reportProblems(ctx, problems);
    }
    return 0;
  },
};

const checkSettings: Command = {
  name: 'settings check',
  usage: 'settings check FILE',
  summary: 'judge a settings file as the app would read it; writes nothing',
  help: [
    `Reads FILE, a JSON object of the five fields of ${documentPath}:`,
    `  ${settingsFields.join(', ')}`,
    'Each must be text; line and messenger, when not empty, must be well-formed links.',
    'Lists every field the app could not use. Exit code 2 when there is one.',
  ].join('\n'),
  options: {},
  positionals: true,
  // Never calls ctx.admin(), so a file can be judged without opening the database.
  async run(args, ctx) {
    const file = oneFile('settings check', args);
    const { fields, problems } = readSettingsFile(file, ctx);
    if (problems.length) {
      reportProblems(ctx, problems);
      throw new OpsError(`settings check: ${file} has ${problems.length} ${problems.length === 1 ? 'problem' : 'problems'}`);
    }
    notes(ctx, fields);
    ctx.out(`${file}: the app can read every field.`);
    return 0;
  },
};

/** Where settings set keeps the document it replaces: beside the file, named by project and time. */
export function backupFile(file: string, projectId: string, nowMs: number): string {
  // Time 0 gives 1970-01-01T00:00:00.000Z, then 19700101T000000.000Z, then 19700101T000000Z.
  // Dropping the milliseconds means two saves in one second get the same name, which
  // freeBackupFile has to resolve.
  const stamp = new Date(nowMs)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return path.join(path.dirname(file), `${storeNames.siteData}-${storeNames.siteDocument}.${projectId}.${stamp}.json`);
}

/** Is a file there? Anything but "no such file" counts as taken, so that nothing is written over. */
function taken(ctx: OpsContext, file: string): boolean {
  try {
    ctx.readFile(file);
    return true;
  } catch (error) {
    // A file that exists but cannot be read, with EACCES for instance, therefore counts as taken.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

/** The backup's name; a second save within the same second takes the next free second instead of replacing the first one's backup. */
export function freeBackupFile(ctx: OpsContext, file: string, projectId: string, command = 'settings set'): string {
  // Read once, so that the steps count from a fixed moment. If the name for time 0 is taken, step
  // 1 tries 19700101T000001Z, and so on up to 59 seconds ahead.
  const now = ctx.now();
  for (let step = 0; step < 60; step += 1) {
    const name = backupFile(file, projectId, now + step * 1000);
    if (!taken(ctx, name)) return name;
  }
  throw new OpsError(`${command}: every backup name of the next minute beside ${file} is taken; nothing written`);
}

const setSettings: Command = {
  name: 'settings set',
  usage: 'settings set FILE',
  summary: `replace ${documentPath} with a settings file, after the same check; keeps the old one`,
  help: [
    `Checks FILE as "settings check" does and, only when every field passes, replaces ${documentPath} with it.`,
    'A refused file writes nothing.',
    'Before writing it prints each field that changes, old → new, and keeps the document it replaces in a',
    `backup file beside FILE (${storeNames.siteData}-${storeNames.siteDocument}.PROJECT.TIME.json); settings set BACKUP puts that one back.`,
    'It writes only over the document it compared: one saved by someone else in between is refused as changed since you',
    'reviewed it, and nothing is written.',
  ].join('\n'),
  options: {},
  positionals: true,
  async run(args, ctx) {
    const file = oneFile('settings set', args);
    const { fields, problems } = readSettingsFile(file, ctx);
    if (problems.length) {
      reportProblems(ctx, problems);
      throw new OpsError(
        `settings set: ${file} refused (${problems.length} ${problems.length === 1 ? 'problem' : 'problems'}); nothing written`,
      );
    }
    // Reached only with a file free of problems, so a refused one never opens the database.
    const admin = await ctx.admin();
    const target = ctx.target()!;
    const { where } = target;
    // Kept whole, not just its fields: replaceIfUnchanged below compares against this read.
    // Reading again before the write would let a change the operator never saw be overwritten.
    const read = await admin.readDocument(storeNames.siteData, storeNames.siteDocument);
    const current = read.exists ? read.fields : null;
    const changes = settingsChanges(current, fields);
    // Ends before the backup step, so setting an identical file again leaves no extra backup
    // behind.
    if (!changes.length) {
      ctx.out(`${documentPath} in ${where} already holds ${file}; nothing written.`);
      return 0;
    }
    ctx.out(current === null ? `${documentPath} does not exist in ${where}; it will hold:` : `Changes to ${documentPath} in ${where}:`);
    for (const change of changes) ctx.out(`  ${describeChange(change)}`);
    // Stays null when there was no document to replace; the closing messages then mention no
    // backup.
    let backup: string | null = null;
    if (current !== null) {
      backup = freeBackupFile(ctx, file, target.projectId);
      try {
        // Written in the form settings show --out uses. A failure here stops the command before
        // the database is touched. If the replacement is refused later, this file stays where it
        // is.
        ctx.writeFile(backup, `${show(current)}\n`);
      } catch (error) {
        const why = writeFailure(error);
        throw new OpsError(`settings set: cannot keep the current document in ${backup}${why ? ` (${why})` : ''}; nothing written`);
      }
    }
    try {
      // Only over the document the changes above were worked out from: a save from elsewhere in
      // between would be lost without a word.
      await admin.replaceIfUnchanged(storeNames.siteData, storeNames.siteDocument, fields as AdminFields, read);
    } catch (error) {
      if (error instanceof ChangedSinceReadError) {
        throw new OpsError(
          `settings set: ${documentPath} in ${where} changed since you reviewed it (the old → new above is no longer what it would replace); ` +
            `nothing written; run the same command again to see the changes anew: ${ctx.commandLine('settings', 'set', file)}`,
        );
      }
      // Here the outcome is unknown, so the message claims neither success nor failure and names
      // the backup if there is one.
      if (mayHaveLanded(error)) {
        throw new OpsError(
          `settings set: ${describeError(error)}: the new ${documentPath} may have landed; check with: ${ctx.commandLine('settings', 'show')}` +
            (backup ? `; the old one is in ${backup}` : ''),
        );
      }
      throw error;
    }
    notes(ctx, fields);
    ctx.out(`Wrote ${documentPath} in ${where}.`);
    if (backup) ctx.out(`The document it replaced is in ${backup}; put it back with: ${ctx.commandLine('settings', 'set', backup)}`);
    return 0;
  },
};

/**
 * Throws for no file as well as for several, before anything is read.
 */
function oneFile(command: string, args: string[]): string {
  const { positionals } = parse(command, args, {}, true);
  if (positionals.length !== 1) throw new OpsError(`${command}: give exactly one FILE (see ${command} --help)`);
  return positionals[0];
}

export const settingsCommands: Command[] = [showSettings, checkSettings, setSettings];
