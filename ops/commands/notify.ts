import type { AdminFields, TopicMessage } from '../admin/types';
import { serverTime } from '../admin/types';
import { httpsProblem, parse } from '../args';
import type { Command } from '../context';
import { describeError, OpsError } from '../errors';
import { storeNames } from '../siteSettings';
import { androidChannelId, pushTopic, show } from '../shared';

export const notify: Command = {
  name: 'notify',
  usage: 'notify --title T --body B [--image URL] [--no-push] [--dry-run]',
  summary: 'publish one notification: the inbox document, then the push',
  help: [
    'Writes a notifications document (title, body, imageUrl, timestamp = server time, isRead = false),',
    `then sends the same title and body (and picture) to the topic "${pushTopic}" on the Android channel "${androidChannelId}".`,
    '  --title T      required, not empty',
    '  --body B       required (may be empty)',
    '  --image URL    an https picture address, shown in the inbox and the push',
    '  --no-push      write the document only',
    '  --dry-run      print the document and the message; write and deliver nothing',
    '                 (with a service account, FCM also validates the message)',
    'FCM validates the message before the write; if the push still fails after the write, the',
    'document is named so you can resend or delete it.',
  ].join('\n'),
  async run(args, ctx) {
    const { values } = parse('notify', args, {
      title: { type: 'string' },
      body: { type: 'string' },
      image: { type: 'string' },
      'no-push': { type: 'boolean' },
      'dry-run': { type: 'boolean' },
    });
    const title = values.title;
    if (title === undefined || title.trim() === '') throw new OpsError('notify: --title is required and must not be empty');
    if (values.body === undefined) throw new OpsError('notify: --body is required (give --body "" for none)');
    const image = values.image;
    if (image !== undefined) {
      const problem = httpsProblem(image);
      if (problem) throw new OpsError(`notify: --image ${problem}; the picture must be an https address`);
    }

    const document: AdminFields = { title, body: values.body, imageUrl: image ?? '', timestamp: serverTime, isRead: false };
    const message: TopicMessage = {
      topic: pushTopic,
      notification: { title, body: values.body, ...(image ? { imageUrl: image } : {}) },
      android: { notification: { channelId: androidChannelId } },
    };

    if (values['dry-run']) {
      ctx.out(`Document for ${storeNames.notifications} (not written):`);
      ctx.out(show(document));
      if (!values['no-push']) {
        ctx.out('FCM message (not sent):');
        ctx.out(show(message));
        if (ctx.hasCredentials) {
          const admin = await ctx.admin();
          try {
            await admin.send(message, { validateOnly: true });
          } catch (error) {
            throw new OpsError(`notify: FCM did not accept the message: ${describeError(error)}`);
          }
          ctx.out('FCM accepted the message (validate only: nothing delivered).');
        } else {
          ctx.out('No service account: FCM did not validate the message.');
        }
      }
      return 0;
    }

    const admin = await ctx.admin();
    if (!values['no-push']) {
      // FCM judges the message before anything is written, so a message it refuses (too large,
      // a picture it rejects) never leaves an inbox entry that no phone was told about.
      try {
        await admin.send(message, { validateOnly: true });
      } catch (error) {
        throw new OpsError(`notify: FCM did not accept the message: ${describeError(error)}; nothing written`);
      }
    }
    const id = await admin.addDocument(storeNames.notifications, document);
    ctx.out(`Wrote ${storeNames.notifications}/${id} in project ${admin.projectId}.`);
    if (values['no-push']) {
      ctx.out('No push sent (--no-push).');
      return 0;
    }
    let sent: string;
    try {
      sent = await admin.send(message, { validateOnly: false });
    } catch (error) {
      throw new OpsError(
        `notify: wrote ${storeNames.notifications}/${id}, but the push failed: ${describeError(error)}. ` +
          'The inbox shows the document; no phone was alerted.',
      );
    }
    ctx.out(`Sent to topic "${pushTopic}": ${sent}`);
    return 0;
  },
};
