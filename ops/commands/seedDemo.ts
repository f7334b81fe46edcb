import { httpsProblem, parse } from '../args';
import type { Command } from '../context';
import { OpsError } from '../errors';
import { demoNotificationDocuments, demoSettings } from '../demoContent';
import { storeNames } from '../siteSettings';

const documentPath = `${storeNames.siteData}/${storeNames.siteDocument}`;

export const seedDemo: Command = {
  name: 'seed-demo',
  usage: 'seed-demo [--image-base URL] [--yes]',
  summary: "write the preview's demo settings and notifications, for trying a phone build",
  help: [
    `Writes the demo ${documentPath} and the demo ${storeNames.notifications} (dated from now, the newest unread).`,
    'Asks before replacing an existing settings document.',
    '  --image-base URL  an https folder holding the files of demo/images; without it the pictures are left empty',
    '  --yes             replace an existing settings document without asking',
  ].join('\n'),
  async run(args, ctx) {
    const { values } = parse('seed-demo', args, { 'image-base': { type: 'string' }, yes: { type: 'boolean' } });
    const imageBase = values['image-base'];
    if (imageBase !== undefined) {
      const problem = httpsProblem(imageBase);
      if (problem) throw new OpsError(`seed-demo: --image-base ${problem}; it must be an https address`);
    }
    const admin = await ctx.admin();
    const existing = await admin.getDocument(storeNames.siteData, storeNames.siteDocument);
    if (existing !== null && !values.yes) {
      const replace = await ctx.confirm(`${documentPath} already exists in project ${admin.projectId}. Replace it with the demo settings?`);
      if (!replace) {
        ctx.out('Nothing written.');
        return 0;
      }
    }
    await admin.setDocument(storeNames.siteData, storeNames.siteDocument, demoSettings());
    const notes = demoNotificationDocuments(ctx.now(), imageBase);
    for (const note of notes) await admin.setDocument(storeNames.notifications, note.id, note.fields);
    ctx.out(`Wrote ${documentPath} and ${notes.length} ${storeNames.notifications} in project ${admin.projectId}.`);
    return 0;
  },
};
