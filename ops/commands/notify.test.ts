/** @jest-environment node */
import { serverTime } from '../admin/types';
import { createHarness } from '../test-support/harness';

// Each test builds its own harness, so documents, sent messages and answers do not carry over
// between tests, and the first id handed out is doc1 each time.
describe('notify', () => {
  it('writes the inbox document, then pushes the same texts and picture to the topic on the app channel', async () => {
    const h = createHarness();
    const result = await h.run(
      'notify',
      '--title',
      'Weekend Tournament',
      '--body',
      'Starts now',
      '--image',
      'https://cdn.example.com/t.png',
      '--yes',
    );

    expect(result.code).toBe(0);
    // The timestamp is compared with the serverTime marker itself, not with a clock value, because
    // notify passes the marker on unchanged.
    expect(h.admin.doc('notifications', 'doc1')).toEqual({
      title: 'Weekend Tournament',
      body: 'Starts now',
      imageUrl: 'https://cdn.example.com/t.png',
      timestamp: serverTime,
      isRead: false,
    });
    // One object is expected in both calls below: what FCM validated has to equal what is
    // delivered, field for field.
    const message = {
      topic: 'users',
      notification: { title: 'Weekend Tournament', body: 'Starts now', imageUrl: 'https://cdn.example.com/t.png' },
      android: { priority: 'high', notification: { channelId: 'velt_channel' } },
    };
    // Validated by FCM first, then delivered.
    expect(h.admin.sent).toEqual([
      { validateOnly: true, message },
      { validateOnly: false, message },
    ]);
    expect(result.out).toContain('notifications/doc1');
  });

  // The two sides treat a missing picture differently: the document keeps an imageUrl of '', while
  // the notification part of the message has no imageUrl value.
  it('writes an empty imageUrl and pushes no picture when none is given', async () => {
    const h = createHarness();
    await h.run('notify', '--title', 'T', '--body', '', '--yes');

    expect(h.admin.doc('notifications', 'doc1')).toMatchObject({ imageUrl: '', body: '' });
    expect(h.admin.sent.at(-1)!.message.notification).toEqual({ title: 'T', body: '' });
  });

  it('with --no-push writes the document and sends nothing', async () => {
    const h = createHarness();
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--no-push', '--yes');

    expect(result.code).toBe(0);
    expect(h.admin.doc('notifications', 'doc1')).toBeDefined();
    // An empty list also rules out the validate-only call, which --no-push skips along with the
    // delivery.
    expect(h.admin.sent).toEqual([]);
  });

  it('names the written document when the push fails after the write', async () => {
    const h = createHarness();
    // deliveryError lets the validate-only call through and fails the real send, which is how the
    // run gets past the write. The text ends with a dot and notify adds one after the reason, so
    // the single dot expected below shows that describeError drops the first.
    h.admin.deliveryError = new Error('messaging/third-party-auth-error.');
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--yes');

    expect(result.code).toBe(2);
    // The whole error, advice included, has to stay on one line.
    expect(result.err.split('\n')).toHaveLength(1);
    expect(result.err).toBe(
      'error: notify: wrote notifications/doc1 in project demo-project, but the push failed: messaging/third-party-auth-error. ' +
        'The inbox shows the document; no phone was alerted. Send its push with: npm run -s ops -- notify --push-only=doc1 ' +
        '(or remove it with: npm run -s ops -- delete doc1)',
    );
    expect(h.admin.doc('notifications', 'doc1')).toBeDefined();

    // The command it names finishes the job without a second inbox row.
    h.admin.deliveryError = null;
    // The same harness is used again, so doc1 from the failed run is the document being pushed.
    const again = await h.run('notify', '--push-only=doc1', '--yes');
    expect(again.code).toBe(0);
    expect(h.admin.collections.get('notifications')!.size).toBe(1);
    // Only the last call matters here, and the texts must come back from the stored document. Its
    // imageUrl is '', so the push again carries no picture.
    expect(h.admin.sent.at(-1)).toEqual({
      validateOnly: false,
      message: expect.objectContaining({ notification: { title: 'T', body: 'B' } }),
    });
  });

  it('writes nothing when FCM refuses the message before the write', async () => {
    const h = createHarness();
    // Unlike deliveryError, sendError also fails the validate-only call, so the run stops before
    // the question and the write.
    h.admin.sendError = new Error('messaging/invalid-argument: payload too large');
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--yes');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(/FCM did not accept the message: messaging\/invalid-argument: payload too large; nothing written$/);
    expect(h.admin.writes).toBe(0);
    // notify did call send for the validation; the harness lists only calls that were accepted, so
    // the list stays empty.
    expect(h.admin.sent).toEqual([]);
  });

  it('on --dry-run prints document and message, writes nothing, and has FCM only validate', async () => {
    const h = createHarness();
    // No --yes and no queued answer are needed, since a dry run returns before the confirmation.
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--dry-run');

    expect(result.code).toBe(0);
    expect(h.admin.writes).toBe(0);
    expect(h.admin.sent.map((s) => s.validateOnly)).toEqual([true]);
    expect(result.out).toContain('"timestamp": "(server time)"');
    expect(result.out).toContain('"channelId": "velt_channel"');
  });

  it('on --dry-run without a service account prints only', async () => {
    const h = createHarness();
    // With an empty environment there is no target, and notify skips the validation instead of
    // failing.
    h.env = {};
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--dry-run');

    expect(result.code).toBe(0);
    expect(result.out).toContain('"topic": "users"');
    expect(h.admin.sent).toEqual([]);
  });

  it('fails a dry run that FCM rejects', async () => {
    const h = createHarness();
    h.admin.sendError = new Error('invalid-argument');
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--dry-run');

    // The document and message have been printed by then, but a rejected validation still has to
    // give exit code 2, so a script can rely on a dry run as a check.
    expect(result.code).toBe(2);
    expect(result.err).toMatch(/FCM did not accept the message: invalid-argument/);
    expect(h.admin.writes).toBe(0);
  });

  // Each row breaks one rule and nothing else, so the pattern shows which check fired. The blank
  // title is there because the check trims first: a title of two spaces counts as empty.
  it.each([
    ['no title', ['--body', 'B'], /--title is required/],
    ['an empty title', ['--title', '', '--body', 'B'], /--title is required/],
    ['a blank title', ['--title', '  ', '--body', 'B'], /--title is required/],
    ['no body', ['--title', 'T'], /--body is required/],
    ['an http picture', ['--title', 'T', '--body', 'B', '--image', 'http://cdn.example.com/a.png'], /--image is http, not https/],
    ['a relative picture', ['--title', 'T', '--body', 'B', '--image', '/a.png'], /--image is not an absolute address/],
    ['a picture with a space', ['--title', 'T', '--body', 'B', '--image', 'https://cdn.example.com/a b.png'], /--image holds spaces/],
    ['an unknown option', ['--title', 'T', '--body', 'B', '--topic', 'all'], /Unknown option '--topic'/],
  ])('refuses %s, writing and sending nothing', async (_name, args, reason) => {
    const h = createHarness();
    // Run without --yes and with no answer queued: these refusals come before anyone would be
    // asked.
    const result = await h.run('notify', ...args);

    expect(result.code).toBe(2);
    expect(result.err).toMatch(reason);
    expect(result.err.split('\n')).toHaveLength(1);
    expect(h.admin.writes).toBe(0);
    expect(h.admin.sent).toEqual([]);
  });

  it('takes a title that begins with a dash when it is joined with "=", and says so for the other form', async () => {
    const h = createHarness();
    // In the joined form the parser cannot mistake the value for another option, so the leading
    // dash reaches the document intact.
    const joined = await h.run('notify', '--title=-50% off', '--body', 'Today only', '--yes');
    expect(joined.code).toBe(0);
    expect(h.admin.doc('notifications', 'doc1')).toMatchObject({ title: '-50% off' });

    const apart = await h.run('notify', '--title', '-50% off', '--body', 'Today only');
    expect(apart.code).toBe(2);
    // The suggested argument is wrapped in single quotes because the title holds a space;
    // unquoted, a shell would split it in two.
    expect(apart.err).toBe(
      `error: notify: a value of --title that begins with "-" must be joined to it with "=": '--title=-50% off' (see notify --help)`,
    );
    // Still the one document of the joined run: the refused second run added nothing.
    expect(h.admin.collections.get('notifications')!.size).toBe(1);
  });

  // The first three rows break a length limit and the last only the byte limit. The Burmese letter
  // takes 3 bytes in UTF-8, so 501 of them are 1,503 bytes, yet the message must say 501
  // characters. In the last row 80 title letters, 500 bells of 4 bytes and a 1,928-byte address
  // make 4,008 bytes, and the rest of the message takes it past 4,096.
  it.each([
    [
      'a body past its limit',
      ['--title', 'T', '--body', 'x'.repeat(501)],
      /^error: notify: --body is 501 characters long; at most 500 fit/,
    ],
    ['a Burmese body past its limit', ['--title', 'T', '--body', 'က'.repeat(501)], /--body is 501 characters long; at most 500/],
    [
      'a title of 3,300 characters, with --no-push too',
      ['--title', 'y'.repeat(3_300), '--body', '', '--no-push'],
      'error: notify: --title is 3,300 characters long; at most 80 fit where the app shows it; nothing written',
    ],
    [
      'a push too large for FCM (a very long picture address)',
      ['--title', 'x'.repeat(80), '--body', '🔔'.repeat(500), '--image', `https://cdn.example.com/${'p'.repeat(1_900)}.png`],
      /^error: notify: the title and body come to a [\d,]+-byte push; FCM refuses more than 4,096 bytes, so shorten them; nothing written$/,
    ],
  ])('refuses %s before any write', async (_name, args, reason) => {
    const h = createHarness();
    // --yes is given so that the refusal cannot come from the confirmation step.
    const result = await h.run('notify', ...args, '--yes');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(reason);
    // The sum is zero only if both are: no write, and no call to FCM, not even to validate.
    expect(h.admin.writes + h.admin.sent.length).toBe(0);
  });

  it('sends a title and body at their limits', async () => {
    const h = createHarness();
    // The Burmese pair is two code points, so 40 repeats make exactly 80. The 500 bells are 1,000
    // UTF-16 units but 500 characters, so a limit taken from the string's length property would
    // wrongly refuse them.
    const result = await h.run('notify', '--title', 'ကံ'.repeat(40), '--body', '🔔'.repeat(500), '--yes');

    expect(result.code).toBe(0);
    // Two entries are the validation and the delivery.
    expect(h.admin.sent).toHaveLength(2);
  });
});

describe('notify asks before it reaches the players', () => {
  it.each([
    [
      'a push',
      ['--title', 'Weekend Tournament', '--body', 'B'],
      'Send "Weekend Tournament" to topic "users" of project demo-project (every player\'s phone and inbox)?',
    ],
    [
      'an inbox row only',
      ['--title', 'Cup', '--body', 'B', '--no-push'],
      'Write "Cup" into every player\'s inbox in project demo-project (no push)?',
    ],
  ])('asks once before %s on a real project, naming the project, the topic and the title', async (_name, args, question) => {
    const h = createHarness();
    // Queues the operator's yes. The harness records each question asked, which lets the test
    // compare the full wording.
    h.answers.push(true);
    const result = await h.run('notify', ...args);

    expect(result.code).toBe(0);
    // Comparing the whole list also proves that the question came once, not once for the write and
    // again for the push.
    expect(h.questions).toEqual([question]);
    expect(h.admin.writes).toBe(1);
  });

  it('writes and sends nothing on no', async () => {
    const h = createHarness();
    h.answers.push(false);
    const result = await h.run('notify', '--title', 'T', '--body', 'B');

    expect(result.code).toBe(0);
    expect(result.out).toBe('Not confirmed; nothing written, nothing sent.');
    expect(h.admin.writes).toBe(0);
    // The validate-only call runs before the question, so it may be in the list even after a no;
    // only real deliveries must be absent.
    expect(h.admin.sent.filter((s) => !s.validateOnly)).toEqual([]);
  });

  it('asks before a --push-only send', async () => {
    const h = createHarness();
    h.admin.seed('notifications', 'n1', { title: 'Cup', body: 'B' });
    h.answers.push(false);
    const result = await h.run('notify', '--push-only', 'n1');

    expect(h.questions).toEqual([
      'Send the push of notifications/n1, "Cup", to topic "users" of project demo-project (every player\'s phone)?',
    ]);
    expect(result.out).toBe('Not confirmed; nothing sent.');
    // Here the full list is empty, unfiltered, because --push-only validates with FCM only on a
    // dry run.
    expect(h.admin.sent).toEqual([]);
  });

  it('with nobody to ask, refuses unless --yes is given', async () => {
    const h = createHarness();
    // Makes the confirmation fail as it does without a terminal, using the refusal text that
    // notify hands to ctx.confirm.
    h.nobodyToAsk = true;
    const result = await h.run('notify', '--title', 'T', '--body', 'B');

    expect(result.code).toBe(2);
    expect(result.err).toBe(
      'error: notify: no terminal to ask before this reaches every player of project demo-project; ' +
        'run with --yes to go ahead without asking; nothing written, nothing sent',
    );
    expect(h.admin.writes).toBe(0);
    // The same harness still has nobody to ask, so success here shows that --yes skips the
    // confirmation altogether.
    expect((await h.run('notify', '--title', 'T', '--body', 'B', '--yes')).code).toBe(0);
  });

  it.each([
    ['a dry run', ['--title', 'T', '--body', 'B', '--dry-run']],
    ['the emulator', ['--title', 'T', '--body', 'B', '--emulator']],
  ])('never asks on %s', async (_name, args) => {
    const h = createHarness();
    h.env = { ...h.env, FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' };
    // The emulator variable is removed again for the dry run row, so that row runs against the
    // real project and its silence comes from --dry-run, not from the emulator.
    if (args.includes('--dry-run')) delete h.env.FIRESTORE_EMULATOR_HOST;
    const result = await h.run('notify', ...args);

    expect(result.code).toBe(0);
    expect(h.questions).toEqual([]);
  });
});

describe('notify --push-only', () => {
  it('sends the push of an existing document and writes nothing', async () => {
    const h = createHarness();
    h.admin.seed('notifications', 'n1', { title: 'Cup', body: 'Tonight', imageUrl: 'https://cdn.example.com/c.png', isRead: false });
    const result = await h.run('notify', '--push-only', 'n1', '--yes');

    expect(result.code).toBe(0);
    // Seeding a document does not count as a write, so zero here speaks for the command alone.
    expect(h.admin.writes).toBe(0);
    // Exactly one entry: the push goes out without a validate-only call before it. The isRead
    // field of the document does not reach the message.
    expect(h.admin.sent).toEqual([
      {
        validateOnly: false,
        message: {
          topic: 'users',
          notification: { title: 'Cup', body: 'Tonight', imageUrl: 'https://cdn.example.com/c.png' },
          android: { priority: 'high', notification: { channelId: 'velt_channel' } },
        },
      },
    ]);
    // What follows the colon is whatever send returned, so the pattern stops there.
    expect(result.out).toMatch(/^Sent notifications\/n1 to topic "users" of project demo-project: /);
  });

  // A null in the second column means that nothing is seeded. The 5,000-letter body shows that
  // stored documents are not held to the 500-character limit, only to FCM's byte limit.
  it.each([
    ['a missing document', null, /no such notification notifications\/n1 in project demo-project; nothing sent/],
    ['a document without a title', { title: '', body: 'B' }, /notifications\/n1 has no title text; nothing sent/],
    [
      'a document with an http picture',
      { title: 'T', body: 'B', imageUrl: 'http://x.example/a.png' },
      /imageUrl of notifications\/n1 is http, not https/,
    ],
    ['a document too large to push', { title: 'T', body: 'x'.repeat(5_000) }, /FCM refuses more than 4,096 bytes.*nothing sent/],
  ])('refuses %s and sends nothing', async (_name, fields, reason) => {
    const h = createHarness();
    if (fields) h.admin.seed('notifications', 'n1', fields);
    // --yes removes the question, so each refusal has to come from the checks on the document.
    const result = await h.run('notify', '--push-only', 'n1', '--yes');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(reason);
    expect(h.admin.sent).toEqual([]);
  });

  it('refuses the options of a new notification', async () => {
    // Nothing is seeded: the clash of options is reported before n1 is looked up.
    const result = await createHarness().run('notify', '--push-only', 'n1', '--title', 'T');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(/--push-only sends an existing document; drop --title/);
  });
});

describe('notify on the emulator', () => {
  // Replaces the whole environment, so the service account settings are gone and the variable
  // alone, without --emulator, selects the emulator.
  const emulator = (h: ReturnType<typeof createHarness>) => {
    h.env = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' };
    return h;
  };

  it('writes the document and says in one line that no push was sent, and why', async () => {
    const h = emulator(createHarness());
    // No --yes and no queued answer: the emulator run must finish without a question.
    const result = await h.run('notify', '--title', 'T', '--body', 'B');

    expect(result.code).toBe(0);
    expect(h.admin.doc('notifications', 'doc1')).toMatchObject({ title: 'T', isRead: false });
    expect(h.admin.sent).toEqual([]);
    // The exact list of lines guards against a third line, such as a claim that a push was sent.
    expect(result.out.split('\n')).toEqual([
      'Wrote notifications/doc1 in the emulator at 127.0.0.1:8085 (project demo-veltoria).',
      'No push sent: FCM has no emulator, so no phone can be reached from here (the inbox shows the document).',
    ]);
  });

  it('with --push-only checks the document and says that no push was sent', async () => {
    const h = emulator(createHarness());
    h.admin.seed('notifications', 'n1', { title: 'T', body: 'B' });
    const result = await h.run('notify', '--push-only', 'n1');

    expect(result.code).toBe(0);
    // Before this line is printed the document has been read, turned into a message and measured,
    // so a bad document would fail on the emulator too.
    expect(result.out).toBe(
      'No push sent for notifications/n1 in the emulator at 127.0.0.1:8085 (project demo-veltoria): FCM has no emulator, so no phone can be reached from here.',
    );
    expect(h.admin.sent).toEqual([]);
  });
});
