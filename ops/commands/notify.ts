/*
 * Publishes a notification by writing its inbox document and then pushing it to the topic; other
 * options send only the push of an existing document, or test one phone. `run` picks one of these
 * paths, and each builds its message and checks its size before anything goes out. On a real
 * project the order is: look for a taken id, let FCM validate, ask the operator, write, push.
 * Errors are worded by how far the run got, so each says whether something was written or may have
 * gone out. `takenId` and `sendPush` turn the late failures into the command to run next.
 */
import { storeNames } from '../../src/records/storeNames';
import { lengthProblem, textLimits } from '../../src/records/textLimits';
import { tokenRefusal } from '../admin/pushRefusal';
import {
  type AdminFields,
  type DeviceMessage,
  type OpsAdmin,
  type PushMessage,
  type TopicMessage,
  DocumentExistsError,
  serverTime,
} from '../admin/types';
import { httpsProblem, idProblem, parse } from '../args';
import type { Command, OpsContext } from '../context';
import { alreadyExists, DeadlineError, mayHaveLanded } from '../deadline';
import { describeError, excerpt, networkDown, networkProblem, OpsError } from '../errors';
import { show } from '../output';
import { androidChannelId, payloadBytes, pushPayloadLimit, pushTopic, tokenProblem, topicMessage } from '../push';

const options = {
  title: { type: 'string' },
  body: { type: 'string' },
  image: { type: 'string' },
  'no-push': { type: 'boolean' },
  'dry-run': { type: 'boolean' },
  'push-only': { type: 'string' },
  id: { type: 'string' },
  'to-device': { type: 'string' },
  yes: { type: 'boolean' },
} as const;

const collection = storeNames.notifications;
/**
 * A clause without a full stop, because the messages below set it after a colon or inside
 * brackets.
 */
const noEmulatorPush = 'FCM has no emulator, so no phone can be reached from here';

/**
 * On a real project, asks once before the inbox of every player changes or their phones ring;
 * true when the operator said yes. The emulator reaches no player and never asks.
 */
async function confirmed(ctx: OpsContext, yes: boolean, question: (project: string) => string, nothing: string): Promise<boolean> {
  // Callers open the admin connection first, so a target is there by the time this runs.
  const target = ctx.target()!;
  if (target.kind !== 'project' || yes) return true;
  // Takes two texts: the question itself, and the error for a run that has no terminal to answer
  // on. Both name the project, so the operator sees which one is about to be touched.
  const answer = await ctx.confirm(
    question(target.projectId),
    `notify: no terminal to ask before this reaches every player of project ${target.projectId}; ` +
      `run with --yes to go ahead without asking; ${nothing}`,
  );
  // A "no" is a normal end, not an error: the callers return exit code 0 after it.
  if (!answer) ctx.out(`Not confirmed; ${nothing}.`);
  return answer;
}

/** Refuses a message FCM would refuse for its size, before anything is written. */
function checkSize(message: PushMessage, what: string) {
  // A payload of exactly the limit passes; one byte more is refused. `what` is the caller's
  // statement of what has not happened yet, and it closes the error text.
  const bytes = payloadBytes(message);
  if (bytes > pushPayloadLimit) {
    throw new OpsError(
      `notify: the title and body come to a ${bytes.toLocaleString('en-US')}-byte push; FCM refuses more than ` +
        `${pushPayloadLimit.toLocaleString('en-US')} bytes, so shorten them; ${what}`,
    );
  }
}

/**
 * Asks FCM to check the message without delivering it. A timeout and a lost network are told apart
 * from a refusal, because only a refusal says something about the message. As nothing is
 * delivered, `what` holds in all three cases.
 */
async function validateWithFcm(admin: OpsAdmin, message: PushMessage, what: string) {
  try {
    await admin.send(message, { validateOnly: true });
  } catch (error) {
    if (error instanceof DeadlineError) throw new OpsError(`notify: FCM did not judge the message: ${error.message}; ${what}`);
    const network = networkProblem(error);
    if (network) throw new OpsError(`notify: ${networkDown(network)}; ${what}`);
    throw new OpsError(`notify: FCM did not accept the message: ${describeError(error)}; ${what}`);
  }
}

/** The push of an existing inbox entry, judged as notify judges a new one. */
function messageOf(id: string, data: Record<string, unknown>): TopicMessage {
  const path = `${collection}/${id}`;
  const { title, body, imageUrl } = data;
  // Stored documents get the same title test as a new draft, since they may hold fields of any
  // type. A title of blanks only counts as none.
  if (typeof title !== 'string' || title.trim() === '') throw new OpsError(`notify: ${path} has no title text; nothing sent`);
  // A missing or null body is taken as an empty one; a number or an object is refused and not
  // turned into text.
  if (typeof body !== 'string' && body !== null && body !== undefined)
    throw new OpsError(`notify: ${path} has a body that is not text; nothing sent`);
  // A picture address that is not text counts as no picture, so it does not stop the push. One
  // that is text must still pass the https check.
  const image = typeof imageUrl === 'string' ? imageUrl : '';
  if (image !== '' && httpsProblem(image)) throw new OpsError(`notify: the imageUrl of ${path} ${httpsProblem(image)}; nothing sent`);
  return topicMessage(title, typeof body === 'string' ? body : '', image);
}

/** Sends for real; a failure is reported in the caller's words, telling a deadline (it may have gone out) from a refusal. */
async function sendPush(
  admin: Awaited<ReturnType<OpsContext['admin']>>,
  message: TopicMessage,
  report: { deadline: (reason: string) => string; failed: (reason: string) => string },
): Promise<string> {
  try {
    return await admin.send(message, { validateOnly: false });
  } catch (error) {
    // Tested first because it is the one uncertain outcome: the push may already be on its way.
    // The failures below are reported through `failed`, whose texts say that no phone was alerted.
    if (error instanceof DeadlineError) throw new OpsError(report.deadline(error.message));
    const network = networkProblem(error);
    throw new OpsError(report.failed(network ? networkDown(network) : describeError(error)));
  }
}

/**
 * Sends the push of a document that is already stored, and writes nothing. It rebuilds the message
 * from the stored fields, so the push carries what the inbox holds now, even if the document
 * changed after it was first published.
 */
async function pushOnly(id: string, dryRun: boolean, yes: boolean, ctx: OpsContext): Promise<number> {
  // A malformed id is refused before the admin connection is opened or any document is read.
  const problem = idProblem(id);
  if (problem) throw new OpsError(`notify: --push-only "${id}" ${problem}; it cannot be a document id`);
  const admin = await ctx.admin();
  const target = ctx.target()!;
  const path = `${collection}/${id}`;
  const data = await admin.getDocument(collection, id);
  if (data === null) {
    throw new OpsError(`notify: no such notification ${path} in ${target.where}; nothing sent (publish it with notify --title … --body …)`);
  }
  // Building and measuring come before the dry-run branch, so a dry run refuses the same documents
  // a real run would.
  const message = messageOf(id, data);
  checkSize(message, 'nothing sent');
  // Printed before the emulator returns below, so a dry run shows the message there too.
  if (dryRun) {
    ctx.out('FCM message (not sent):');
    ctx.out(show(message));
  }
  if (target.kind === 'emulator') {
    ctx.out(`No push sent for ${path} in ${target.where}: ${noEmulatorPush}.`);
    return 0;
  }
  // Leaves before the question: validating delivers nothing, so there is nothing to confirm.
  if (dryRun) {
    await validateWithFcm(admin, message, 'nothing sent');
    ctx.out('FCM accepted the message (validate only: nothing delivered).');
    return 0;
  }
  const title = excerpt(message.notification.title);
  const question = (project: string) =>
    `Send the push of ${path}, ${title}, to topic "${pushTopic}" of project ${project} (every player's phone)?`;
  if (!(await confirmed(ctx, yes, question, 'nothing sent'))) return 0;
  // Nothing is written on this path, so after a timeout the command can simply be run again, once
  // it is clear that no phone got the push.
  const sent = await sendPush(admin, message, {
    deadline: (reason) => `notify: ${reason}: the push of ${path} may have gone out; if no phone got it, run this again`,
    failed: (reason) => `notify: the push of ${path} failed: ${reason}; no phone was alerted`,
  });
  ctx.out(`Sent ${path} to topic "${pushTopic}" of ${target.where}: ${sent}`);
  return 0;
}

/** The same push to the one phone of a registration token: no inbox row, no topic, no question. */
async function toDevice(token: string, message: DeviceMessage, dryRun: boolean, ctx: OpsContext): Promise<number> {
  const nothing = 'nothing sent, no inbox row written';
  // Shown before the target is checked, so the message can be read even when the command then
  // stops for want of a real project. The token is shortened in a copy only; the message that is
  // sent keeps it whole.
  if (dryRun) {
    ctx.out('FCM message to one phone (not sent; no inbox row is written for it):');
    ctx.out(show({ ...message, token: shortToken(token) }));
  }
  // Read before `ctx.admin()`, so it may be null here; having no target and having an emulator
  // each get their own reason in the error.
  const target = ctx.target();
  if (target === null || target.kind === 'emulator') {
    throw new OpsError(
      `notify: --to-device needs the real project (${target ? noEmulatorPush : 'no service account is set'}): ` +
        `the phone's token belongs to it; ${nothing}`,
    );
  }
  const admin = await ctx.admin();
  const phone = `the phone of token ${shortToken(token)}`;
  if (dryRun) {
    await validateWithFcm(admin, message, nothing);
    ctx.out('FCM accepted the message (validate only: nothing delivered).');
    return 0;
  }
  let sent: string;
  // Does not go through `sendPush`, because a refused token needs an explanation of its own, which
  // a push to a topic never does.
  try {
    sent = await admin.send(message, { validateOnly: false });
  } catch (error) {
    if (error instanceof DeadlineError)
      throw new OpsError(`notify: ${error.message}: the push to ${phone} may have gone out; no inbox row written`);
    const network = networkProblem(error);
    if (network) throw new OpsError(`notify: ${networkDown(network)}; ${nothing}`);
    // Comes after the timeout and network tests, so only a real answer from FCM is explained as a
    // refusal of the token. Any other error falls through to the general text.
    const refusal = tokenRefusal(error);
    if (refusal) throw new OpsError(`notify: FCM answered ${refusal.code} for ${phone}: ${refusal.meaning}; ${nothing}`);
    throw new OpsError(`notify: the push to ${phone} failed: ${describeError(error)}; ${nothing}`);
  }
  ctx.out(`Sent to ${phone} only, in ${target.where}: ${sent}`);
  ctx.out("No inbox row written: the push goes to this phone alone, and no player's inbox shows it.");
  return 0;
}

/** The token as a line shows it: enough to tell two apart. */
function shortToken(token: string): string {
  // Longer tokens become 12 characters, an ellipsis and the last 8, 21 in all. Those of 24 or
  // fewer are shown whole, as cutting them would save next to nothing.
  return token.length > 24 ? `${token.slice(0, 12)}…${token.slice(-8)}` : token;
}

/** What is already under a caller's --id: this very draft (an earlier run wrote it), or another document. */
async function takenId(
  admin: OpsAdmin,
  id: string,
  document: AdminFields,
  ctx: OpsContext,
  where: string,
  pushToo: boolean,
): Promise<never> {
  // Always throws, which is why the return type is `never`: a caller that awaits it does not go on
  // to write or send. It reads the document again, because one caller comes here after a refused
  // create and has not seen what is stored.
  const path = `${collection}/${id}`;
  const found = await admin.getDocument(collection, id);
  // Only the three texts decide. The timestamp is set by the server and `isRead` changes once the
  // notification is read, so comparing them would make a rerun of the same draft look like another
  // document.
  const same = found !== null && (['title', 'body', 'imageUrl'] as const).every((field) => found[field] === document[field]);
  if (same) {
    // The push command is offered only when this run would have pushed, so not with `--no-push`
    // and not on an emulator.
    const push = pushToo ? `; if no phone got its push, send it with: ${ctx.commandLine('notify', `--push-only=${id}`)}` : '';
    throw new OpsError(
      `notify: ${path} is already in ${where} with these texts (an earlier run of this --id wrote it); no second row written, no push sent${push}`,
    );
  }
  throw new OpsError(
    `notify: ${path} already exists in ${where} with other texts; nothing written, nothing sent (give another --id; see it with: ${ctx.commandLine('show', id)})`,
  );
}

export const notify: Command = {
  name: 'notify',
  usage: 'notify (--title T --body B [--id ID | --to-device TOKEN] | --push-only ID) [options]',
  summary: 'publish one notification: the inbox document, then the push',
  help: [
    `Writes a ${collection} document (title, body, imageUrl, timestamp = server time, isRead = false),`,
    `then sends the same title and body (and picture) to the topic "${pushTopic}" on the Android channel "${androidChannelId}",`,
    'with high priority so that a sleeping phone shows it at once.',
    '  --title T       required, not empty; one that begins with "-" is written --title=-50% off',
    '  --body B        required (may be empty)',
    '  --image URL     an https picture address, shown in the inbox and the push',
    '  --no-push       write the document only',
    '  --dry-run       print the document and the message; write and deliver nothing',
    '                  (with a service account, FCM also validates the message)',
    '  --push-only ID  send the push of the existing document ID; writes nothing',
    "  --id ID         the new document's id (for scripts): a run again with the same ID never writes a second row",
    '  --to-device TOKEN  a test: the push to the one phone of this FCM registration token only; writes no inbox row',
    '                  (the app prints its token in its log, on the line "🔑 FCM Token: "; see docs/operators.md)',
    '  --yes           on a real project, do it without asking (for scripts)',
    `Title and body must fit FCM's ${pushPayloadLimit}-byte payload (checked with --no-push too, so the push can follow).`,
    'FCM validates the message before the write; if the push still fails after the write, the',
    'document is named with the command that sends its push (notify --push-only ID) or deletes it.',
    `The title may be ${textLimits.title} characters long, the body ${textLimits.body}: what the inbox row and the banner show well.`,
    'On a real project it asks first, naming the project, the topic and the title; with no terminal to ask',
    'it refuses unless --yes is given. On an emulator it never asks: the document is written and no push is',
    'sent (FCM has no emulator).',
  ].join('\n'),
  options,
  async run(args, ctx) {
    const { values } = parse('notify', args, options);
    // Handled before the title and body are required, as both come from the stored document.
    // Options that describe a new document are refused and not ignored; `--dry-run` and `--yes`
    // still apply.
    if (values['push-only'] !== undefined) {
      const extra = (['title', 'body', 'image', 'no-push', 'id', 'to-device'] as const).filter((key) => values[key] !== undefined);
      if (extra.length)
        throw new OpsError(`notify: --push-only sends an existing document; drop ${extra.map((key) => `--${key}`).join(', ')}`);
      return pushOnly(values['push-only'], values['dry-run'] === true, values.yes === true, ctx);
    }
    const title = values.title;
    if (title === undefined || title.trim() === '') throw new OpsError('notify: --title is required and must not be empty');
    // Tests for undefined only, so `--body ""` passes as a deliberate empty body while a forgotten
    // option is refused.
    if (values.body === undefined) throw new OpsError('notify: --body is required (give --body "" for none)');
    // Each entry pairs the option's name, for the error, with the field's name, which selects the
    // limit.
    for (const [option, field, text] of [
      ['--title', 'title', title],
      ['--body', 'body', values.body],
    ] as const) {
      const problem = lengthProblem(field, text);
      if (problem) throw new OpsError(`notify: ${option} ${problem}; nothing written`);
    }
    const image = values.image;
    if (image !== undefined) {
      const problem = httpsProblem(image);
      if (problem) throw new OpsError(`notify: --image ${problem}; the picture must be an https address`);
    }
    const noPush = values['no-push'] === true;
    const token = values['to-device'];
    // Branches off after the title, body and picture checks, so a test push obeys the same limits
    // as a published one. `--yes` is accepted but changes nothing, since this path never asks.
    if (token !== undefined) {
      const extra = (['no-push', 'id'] as const).filter((key) => values[key] !== undefined);
      if (extra.length)
        throw new OpsError(`notify: --to-device sends to one phone and writes no row; drop ${extra.map((key) => `--${key}`).join(', ')}`);
      const problem = tokenProblem(token);
      if (problem) throw new OpsError(`notify: --to-device ${problem}; nothing sent`);
      // Builds the topic message first and swaps the topic for the token, so the test phone gets
      // the same texts, picture and Android settings as the real push.
      const { topic: _topic, ...parts } = topicMessage(title, values.body, image ?? '');
      const message: DeviceMessage = { ...parts, token };
      checkSize(message, 'nothing sent');
      return toDevice(token, message, values['dry-run'] === true, ctx);
    }
    const givenId = values.id;
    if (givenId !== undefined) {
      const problem = idProblem(givenId);
      if (problem) throw new OpsError(`notify: --id "${givenId}" ${problem}; it cannot be a document id`);
    }
    // The same object is printed by a dry run, written by a real one and compared by `takenId`, so
    // what is shown is what is stored. A picture that was not given becomes an empty text, not a
    // missing field.
    const document: AdminFields = { title, body: values.body, imageUrl: image ?? '', timestamp: serverTime, isRead: false };
    const message = topicMessage(title, values.body, image ?? '');
    checkSize(message, 'nothing written');

    // The admin connection is opened only for a real project, so a dry run also works with no
    // target set. It does not look up whether a given `--id` is taken.
    if (values['dry-run']) {
      ctx.out(`Document for ${collection}${givenId === undefined ? '' : `/${givenId}`} (not written):`);
      ctx.out(show(document));
      if (noPush) return 0;
      ctx.out('FCM message (not sent):');
      ctx.out(show(message));
      const target = ctx.target();
      if (target === null) {
        ctx.out('No service account: FCM did not validate the message.');
      } else if (target.kind === 'emulator') {
        ctx.out(`Not validated: ${noEmulatorPush}.`);
      } else {
        await validateWithFcm(await ctx.admin(), message, 'nothing written');
        ctx.out('FCM accepted the message (validate only: nothing delivered).');
      }
      return 0;
    }

    // From here on a target is required, and the next line relies on this call having succeeded.
    const admin = await ctx.admin();
    const target = ctx.target()!;
    const pushToo = !noPush && target.kind === 'project';
    // A taken --id is known before FCM is asked or the operator is.
    if (givenId !== undefined && (await admin.getDocument(collection, givenId)) !== null) {
      await takenId(admin, givenId, document, ctx, target.where, pushToo);
    }
    // FCM judges the message before anything is written, so a message it refuses (a picture it
    // rejects, say) never leaves an inbox entry that no phone was told about.
    if (!noPush && target.kind === 'project') await validateWithFcm(admin, message, 'nothing written');
    // The two questions differ because the effects do: with `--no-push` only the inbox changes,
    // otherwise phones ring as well.
    const question = (project: string) =>
      noPush
        ? `Write ${excerpt(title)} into every player's inbox in project ${project} (no push)?`
        : `Send ${excerpt(title)} to topic "${pushTopic}" of project ${project} (every player's phone and inbox)?`;
    // Asked after the id and message checks, so the operator is not asked about a draft that would
    // be refused anyway.
    if (!(await confirmed(ctx, values.yes === true, question, 'nothing written, nothing sent'))) return 0;

    // The id is chosen before the write, not returned by it, so that every error below can name
    // the document even when the answer to the write is lost.
    const id = givenId ?? admin.newId(collection);
    const path = `${collection}/${id}`;
    const pushCommand = ctx.commandLine('notify', `--push-only=${id}`);
    try {
      await admin.createDocument(collection, id, document);
    } catch (error) {
      // Taken between the check above and the write: by another run of the same --id, or by the
      // library's own retry of this write, whose first answer was lost.
      if (givenId !== undefined && error instanceof DocumentExistsError) await takenId(admin, id, document, ctx, target.where, pushToo);
      // A new id, so "already exists" is this write: an attempt whose answer was lost landed.
      if (mayHaveLanded(error) || alreadyExists(error)) {
        // The advice is put together from what applies. With `--id` on a real project it gives all
        // three parts: how to check, how to send the push, and that the same command can be
        // repeated. With a generated id the last part is left out, because a rerun would pick a
        // new id and could add a second row.
        const check = `check with: ${ctx.commandLine('show', id)}`;
        const again = givenId === undefined ? '' : '; or run the same command again: with this --id it never writes a second row';
        const finish = noPush || target.kind === 'emulator' ? '' : `; if it is there, send its push with: ${pushCommand}`;
        throw new OpsError(`notify: ${describeError(error)}: ${path} may have been written; ${check}${finish}${again}`);
      }
      // Reached only when the error gives no sign that the write landed, so the text can call it a
      // failure.
      throw new OpsError(`notify: writing ${path} in ${target.where} failed: ${describeError(error)}; no push sent`);
    }
    // Printed before the push is tried, so the write stays on record if the push then fails.
    ctx.out(`Wrote ${path} in ${target.where}.`);
    if (noPush) {
      ctx.out('No push sent (--no-push).');
      return 0;
    }
    if (target.kind === 'emulator') {
      ctx.out(`No push sent: ${noEmulatorPush} (the inbox shows the document).`);
      return 0;
    }
    // The document exists by now, so both texts say so and offer `--push-only`. Running the full
    // command again without an `--id` would publish a second row.
    const sent = await sendPush(admin, message, {
      deadline: (reason) =>
        `notify: wrote ${path} in ${target.where}, but ${reason}: the push may have gone out. ` +
        `If no phone got it, send it with: ${pushCommand}`,
      // Only a definite failure also offers to delete the document: no phone has been alerted, so
      // taking it back leaves no push that points to nothing.
      failed: (reason) =>
        `notify: wrote ${path} in ${target.where}, but the push failed: ${reason}. ` +
        `The inbox shows the document; no phone was alerted. Send its push with: ${pushCommand} ` +
        `(or remove it with: ${ctx.commandLine('delete', id)})`,
    });
    ctx.out(`Sent to topic "${pushTopic}" of ${target.where}: ${sent}`);
    return 0;
  },
};
