import type { AdminFields } from '../admin/types';
import { parse } from '../args';
import type { Command, OpsContext } from '../context';
import { mayHaveLanded } from '../deadline';
import { describeError, OpsError } from '../errors';
import { storeNames } from '../../src/records/storeNames';
import { judgeSiteSettings, settingsFields, type SettingsProblem } from '../siteSettings';
import { show } from '../shared';

const documentPath = `${storeNames.siteData}/${storeNames.siteDocument}`;

/** The first key that an object of the (valid) JSON text gives twice, or null. JSON.parse keeps the last silently. */
export function duplicateKey(text: string): string | null {
  const stack: { keys: Set<string> | null; wantKey: boolean }[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const top = stack.at(-1);
      if (top?.keys && top.wantKey) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (top.keys.has(key)) return key;
        top.keys.add(key);
        top.wantKey = false;
      }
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
    const code = (error as NodeJS.ErrnoException).code;
    throw new OpsError(`settings: cannot read ${file}${code ? ` (${code})` : ''}`);
  }
  if (text.startsWith('\uFEFF')) {
    throw new OpsError(
      `settings: ${file} begins with a byte-order mark (U+FEFF, as some Windows editors save UTF-8); save it as UTF-8 without one`,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    if (/^\s*> /.test(text)) {
      throw new OpsError(
        `settings: ${file} is not JSON: it begins with npm's "> …" banner; write it with npm run -s ops -- settings show > FILE, or settings show --out FILE`,
      );
    }
    throw new OpsError(`settings: ${file} is not JSON (${describeError(error)})`);
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new OpsError(`settings: ${file} must hold one JSON object with the fields ${settingsFields.join(', ')}`);
  }
  const twice = duplicateKey(text);
  if (twice !== null) throw new OpsError(`settings: ${file} gives "${twice}" twice (JSON would keep only the last); give each field once`);
  const fields = json as Record<string, unknown>;
  const known = new Set<string>(settingsFields);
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

function reportProblems(ctx: OpsContext, problems: SettingsProblem[]) {
  for (const { field, reason } of problems) ctx.err(`  ${field}: ${reason}`);
}

function notes(ctx: OpsContext, fields: Record<string, unknown>) {
  for (const field of ['line', 'messenger']) {
    if (fields[field] === '' || fields[field] === null) ctx.out(`Note: ${field} is empty; the app opens its built-in fallback link.`);
  }
}

const showOptions = { out: { type: 'string' } } as const;

const show_: Command = {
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
    const { where } = ctx.target()!;
    const data = await admin.getDocument(storeNames.siteData, storeNames.siteDocument);
    if (data === null)
      throw new OpsError(`settings show: ${documentPath} does not exist in ${where} (settings set or seed-demo writes it)`);
    if (values.out !== undefined) {
      try {
        ctx.writeFile(values.out, `${show(data)}\n`);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        throw new OpsError(`settings show: cannot write ${values.out}${code ? ` (${code})` : ''}`);
      }
      ctx.out(`Wrote ${documentPath} of ${where} to ${values.out}.`);
    } else {
      ctx.out(show(data));
    }
    const problems = judgeSiteSettings(data);
    if (problems.length) {
      ctx.err(`The app cannot use ${problems.length === 1 ? 'this field' : 'these fields'}:`);
      reportProblems(ctx, problems);
    }
    return 0;
  },
};

const check: Command = {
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

const set: Command = {
  name: 'settings set',
  usage: 'settings set FILE',
  summary: `replace ${documentPath} with a settings file, after the same check`,
  help: [
    `Checks FILE as "settings check" does and, only when every field passes, replaces ${documentPath} with it.`,
    'A refused file writes nothing.',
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
    const admin = await ctx.admin();
    const { where } = ctx.target()!;
    try {
      await admin.setDocument(storeNames.siteData, storeNames.siteDocument, fields as AdminFields);
    } catch (error) {
      if (mayHaveLanded(error)) {
        throw new OpsError(
          `settings set: ${describeError(error)}: the new ${documentPath} may have landed; check with: ${ctx.commandLine('settings', 'show')}`,
        );
      }
      throw error;
    }
    notes(ctx, fields);
    ctx.out(`Wrote ${documentPath} in ${where}.`);
    return 0;
  },
};

function oneFile(command: string, args: string[]): string {
  const { positionals } = parse(command, args, {}, true);
  if (positionals.length !== 1) throw new OpsError(`${command}: give exactly one FILE (see ${command} --help)`);
  return positionals[0];
}

export const settingsCommands: Command[] = [show_, check, set];
