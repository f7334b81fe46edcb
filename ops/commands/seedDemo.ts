import type { DocumentWrite, OpsAdmin } from '../admin/types';
import { httpsProblem, parse } from '../args';
import type { Command } from '../context';
import { mayHaveLanded } from '../deadline';
import { demoNotificationDocuments, demoSettings } from '../demoContent';
import { describeError, OpsError } from '../errors';
import { storeNames } from '../../src/records/storeNames';

const documentPath = `${storeNames.siteData}/${storeNames.siteDocument}`;
const options = { 'image-base': { type: 'string' }, yes: { type: 'boolean' }, 'if-empty': { type: 'boolean' } } as const;

/** The demo settings and notifications, dated from nowMs, as one batch of writes. */
export function demoWrites(nowMs: number, imageBase?: string): DocumentWrite[] {
  return [
    { collection: storeNames.siteData, id: storeNames.siteDocument, fields: demoSettings() },
    ...demoNotificationDocuments(nowMs, imageBase).map((note) => ({ collection: storeNames.notifications, ...note })),
  ];
}

/** Whether the database holds neither the settings document nor any notification. */
export async function isEmptyDatabase(admin: OpsAdmin): Promise<boolean> {
  return (
    (await admin.getDocument(storeNames.siteData, storeNames.siteDocument)) === null &&
    !(await admin.hasDocuments(storeNames.notifications))
  );
}

export const seedDemo: Command = {
  name: 'seed-demo',
  usage: 'seed-demo [--image-base URL] [--yes | --if-empty]',
  summary: "write the preview's demo settings and notifications, for trying a phone build",
  help: [
    `Writes the demo ${documentPath} and the demo ${storeNames.notifications} (dated from now, the newest unread),`,
    'all in one commit: every document lands, or none.',
    'Asks before replacing an existing settings document.',
    '  --image-base URL  an https folder holding the files of demo/images; without it the pictures are left empty',
    '  --yes             replace an existing settings document without asking',
    `  --if-empty        write only into an empty database (no ${documentPath}, no ${storeNames.notifications});`,
    '                    otherwise say so and write nothing (exit code 0)',
  ].join('\n'),
  options,
  async run(args, ctx) {
    const { values } = parse('seed-demo', args, options);
    const imageBase = values['image-base'];
    if (imageBase !== undefined) {
      const problem = httpsProblem(imageBase);
      if (problem) throw new OpsError(`seed-demo: --image-base ${problem}; it must be an https address`);
    }
    if (values.yes && values['if-empty']) throw new OpsError('seed-demo: give --yes or --if-empty, not both');
    const admin = await ctx.admin();
    const { where } = ctx.target()!;
    if (values['if-empty']) {
      if (!(await isEmptyDatabase(admin))) {
        ctx.out(
          `${where[0].toUpperCase()}${where.slice(1)} already holds ${documentPath} or ${storeNames.notifications}; nothing written.`,
        );
        return 0;
      }
    } else if ((await admin.getDocument(storeNames.siteData, storeNames.siteDocument)) !== null && !values.yes) {
      const replace = await ctx.confirm(
        `${documentPath} already exists in ${where}. Replace it with the demo settings?`,
        `seed-demo: ${documentPath} already exists in ${where}; run with --yes to replace it without asking`,
      );
      if (!replace) {
        ctx.out('Nothing written.');
        return 0;
      }
    }
    const writes = demoWrites(ctx.now(), imageBase);
    try {
      await admin.setAll(writes);
    } catch (error) {
      if (mayHaveLanded(error)) {
        throw new OpsError(
          `seed-demo: ${describeError(error)}: the demo content may have landed (all of it or none: it is one commit); ` +
            `check with: ${ctx.commandLine('settings', 'show')}`,
        );
      }
      throw error;
    }
    ctx.out(`Wrote ${documentPath} and ${writes.length - 1} ${storeNames.notifications} in ${where}.`);
    return 0;
  },
};
