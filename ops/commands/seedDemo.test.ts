/** @jest-environment node */
import { demoSiteSettings } from '../../demo/siteSettings';
import { AdminTimestamp } from '../admin/types';
import { demoImageUrl } from '../demoContent';
import { createHarness, fixedNow, goodSettings } from '../test-support/harness';

// Tests that run the command build their own harness, so no documents, queued answers or recorded
// questions carry over. Unless h.env names an emulator, the target is the real project
// demo-project, where replacing settings needs a yes.
describe('seed-demo', () => {
  it('writes the demo settings and the demo notifications, dated from now, the newest unread', async () => {
    const h = createHarness();
    const result = await h.run('seed-demo');

    expect(result.code).toBe(0);
    // An empty database has nothing to replace, so even a real project is written without a
    // question.
    expect(h.questions).toEqual([]);
    expect(h.admin.doc('siteData', 'default')).toEqual(demoSiteSettings);
    const notes = [...h.admin.collections.get('notifications')!.values()];
    expect(notes.length).toBeGreaterThan(1);
    const stamps = notes.map((note) => note.timestamp as AdminTimestamp);
    // Seconds times 1000 compares with the harness clock in milliseconds: no demo row may be dated
    // in the future.
    expect(stamps.every((stamp) => stamp instanceof AdminTimestamp && stamp.seconds * 1000 <= fixedNow)).toBe(true);
    // reduce keeps the stamp with the larger seconds, or the later of two equal ones; indexOf then
    // finds that same object, which gives the row it belongs to.
    const newest = notes[stamps.indexOf(stamps.reduce((a, b) => (a.seconds > b.seconds ? a : b)))];
    expect(newest.isRead).toBe(false);
    // Without --image-base the pictures have no address, so imageUrl is an empty string rather
    // than missing.
    expect(notes.every((note) => typeof note.title === 'string' && note.imageUrl === '')).toBe(true);
  });

  it('asks before replacing existing settings, and writes nothing on no', async () => {
    const h = createHarness();
    h.admin.seed('siteData', 'default', { app_headline: 'Live' });
    // The queued false answers the one confirm this run reaches: the inbox is empty, so the
    // settings question is the first and the last.
    h.answers.push(false);
    const result = await h.run('seed-demo');

    expect(h.questions).toEqual([expect.stringMatching(/siteData\/default already exists in project demo-project/)]);
    // Saying no is a normal end, not an error, hence exit code 0 although nothing was written.
    expect(result.code).toBe(0);
    expect(h.admin.writes).toBe(0);
    expect(h.admin.doc('siteData', 'default')).toEqual({ app_headline: 'Live' });
  });

  // With --yes no answer is queued, because the flag skips the confirm altogether; the other row
  // goes through the question. Both must end with the same document.
  it.each([
    ['a yes', ['seed-demo'], [true]],
    ['--yes', ['seed-demo', '--yes'], []],
  ])('replaces existing settings after %s', async (_name, argv, answers) => {
    const h = createHarness();
    h.admin.seed('siteData', 'default', { app_headline: 'Live' });
    h.answers.push(...answers);
    const result = await h.run(...argv);

    expect(result.code).toBe(0);
    expect(h.admin.doc('siteData', 'default')).toEqual(demoSiteSettings);
  });

  // The address is checked before the command asks for the database, so a bad one ends with code 2
  // and no write.
  it('refuses an image base that is not https', async () => {
    const h = createHarness();
    const result = await h.run('seed-demo', '--image-base', 'http://cdn.example.com/demo');

    expect(result.code).toBe(2);
    expect(h.admin.writes).toBe(0);
  });

  // Base and picture name are joined by exactly one slash, both when neither side brings one and
  // when both do. A missing base or a null address gives an empty string instead of half an
  // address.
  it.each([
    ['trophy.png', 'https://cdn.example.com/demo', 'https://cdn.example.com/demo/trophy.png'],
    ['/demo-missing-picture.png', 'https://cdn.example.com/demo/', 'https://cdn.example.com/demo/demo-missing-picture.png'],
    ['trophy.png', undefined, ''],
    [null, 'https://cdn.example.com/demo', ''],
  ])('puts the demo picture %s under the base %s', (address, base, expected) => {
    expect(demoImageUrl(address, base)).toBe(expected);
  });

  it('writes everything in one commit, so a failure leaves nothing half written', async () => {
    const h = createHarness();
    h.admin.seed('siteData', 'default', { app_headline: 'Live' });
    // Makes the commit fail. This error is not one that may have landed, so the command passes it
    // on unchanged and the message holds no advice to check the database.
    h.admin.fail('setAll', new Error('14 UNAVAILABLE: connection dropped'));
    const result = await h.run('seed-demo', '--yes');

    expect(result.code).toBe(2);
    expect(result.err).toBe('error: failed: 14 UNAVAILABLE: connection dropped');
    expect(h.admin.doc('siteData', 'default')).toEqual({ app_headline: 'Live' });
    // After a failed commit the collection may never have been created, so a missing map counts as
    // zero rows.
    expect(h.admin.collections.get('notifications')?.size ?? 0).toBe(0);

    const ok = createHarness();
    await ok.run('seed-demo');
    // The counter goes up by commit, not by document: one settings document and eight
    // notifications still make 1.
    expect(ok.admin.writes).toBe(1);
  });

  // Either kind of content alone makes the database count as not empty, so each row fills one of
  // the two and leaves the other absent.
  it.each([
    ['settings', (h: ReturnType<typeof createHarness>) => h.admin.seed('siteData', 'default', { app_headline: 'Live' })],
    ['a notification', (h: ReturnType<typeof createHarness>) => h.admin.seed('notifications', 'x', { title: 'Live' })],
  ])('with --if-empty writes nothing into a database that holds %s, and says so', async (_name, fill) => {
    const h = createHarness();
    fill(h);
    const result = await h.run('seed-demo', '--if-empty');

    expect(result.code).toBe(0);
    expect(result.out).toBe('Project demo-project already holds siteData/default or notifications; nothing written.');
    expect(h.admin.writes).toBe(0);
    // --if-empty takes the branch that has no confirm in it, so even a real project gets no
    // question.
    expect(h.questions).toEqual([]);
  });

  it('with --if-empty fills an empty database', async () => {
    const h = createHarness();
    // This variable turns the target into an emulator, which changes both the wording of the place
    // and the project name in the output.
    h.env = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' };
    const result = await h.run('seed-demo', '--if-empty');

    expect(result.code).toBe(0);
    expect(result.out).toMatch(
      /^Wrote siteData\/default and \d+ notifications in the emulator at 127.0.0.1:8085 \(project demo-veltoria\)\.$/,
    );
    expect(h.admin.doc('siteData', 'default')).toEqual(demoSiteSettings);
  });

  it('refuses a notifications collection that is not empty, writing nothing', async () => {
    const h = createHarness();
    h.admin.seed('notifications', 'live', { title: 'Live' });
    // --yes answers questions but does not lift this refusal; that takes --force. The settings
    // document is absent here and stays so, because the refusal comes before the commit that would
    // write it.
    const result = await h.run('seed-demo', '--yes');

    expect(result.code).toBe(2);
    expect(result.err).toBe(
      'error: seed-demo: notifications in project demo-project is not empty: the 8 demo rows would join a live inbox, the newest unread; ' +
        'nothing written (--force adds them all the same; delete --demo takes them back)',
    );
    expect(h.admin.writes).toBe(0);
  });

  it('with --force names every row it adds and, on a real project, asks first', async () => {
    const h = createHarness();
    h.admin.seed('notifications', 'live', { title: 'Live' });
    h.answers.push(false);
    const result = await h.run('seed-demo', '--force');

    // The rows are listed before the question, so the answer is given knowing what would be added.
    // The second row has no mark because it counts as read.
    expect(result.out.split('\n').slice(0, 3)).toEqual([
      'Adding 8 demo notifications to project demo-project (delete --demo takes them back):',
      '  demo-weekend-tournament  "Weekend Tournament starts now" (unread)',
      '  demo-lucky-dice  "Lucky Dice hour"',
    ]);
    // Declining ends the run before the settings are even read, so one question is recorded.
    expect(h.questions).toEqual(["Add these 8 demo rows to every player's inbox in project demo-project?"]);
    expect(h.admin.writes).toBe(0);
  });

  it('delete --demo takes back every demo row and no other', async () => {
    const h = createHarness();
    h.env = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' };
    h.admin.seed('notifications', 'live', { title: 'Live', isRead: false });
    expect((await h.run('seed-demo', '--force')).code).toBe(0);
    // On an emulator --force needs no --yes, since the inbox question is put for a real project
    // only.
    expect(h.questions).toEqual([]);
    // Eight demo rows and the live one make 9.
    expect(h.admin.collections.get('notifications')!.size).toBe(9);

    const result = await h.run('delete', '--demo');
    expect(result.code).toBe(0);
    expect(result.out).toMatch(/^Deleted 8 demo notifications \(demo-weekend-tournament, demo-lucky-dice, .*\) in the emulator/);
    // The live row is unread, like the newest demo row, and still has to stay.
    expect([...h.admin.collections.get('notifications')!.keys()]).toEqual(['live']);
    expect((await h.run('delete', '--demo')).out).toBe('No demo notification in the emulator at 127.0.0.1:8085 (project demo-veltoria).');
  });
});

describe('seed-demo over customised settings', () => {
  // Built on goodSettings because settings set must accept the backup later: a document with a
  // headline alone would be refused for its missing fields.
  const live = { ...goodSettings, app_headline: 'Live headline' };
  // The name joins collection, document and project with the harness clock in UTC, to the second.
  const backup = 'siteData-default.demo-project.20261220T120000Z.json';

  it.each([
    ['--force into a live inbox', ['seed-demo', '--force', '--yes']],
    ['into an empty inbox', ['seed-demo', '--yes']],
  ])('%s lists old → new and keeps a backup that settings set puts back', async (_what, argv) => {
    const h = createHarness();
    h.admin.seed('siteData', 'default', live);
    // The live row sends the --force case through the inbox branch; there --yes stands in for the
    // answer to both questions.
    if (argv.includes('--force')) h.admin.seed('notifications', 'n1', { title: 'T', body: '', imageUrl: '', isRead: true });
    const result = await h.run(...argv);

    expect(result.code).toBe(0);
    expect(result.out).toContain(
      `Changes to siteData/default in project demo-project:\n  app_headline: "Live headline" → "${demoSiteSettings.app_headline}"`,
    );
    expect(result.out).toContain(`The settings it replaced are in ${backup}; put them back with: npm run -s ops -- settings set ${backup}`);
    expect(JSON.parse(h.files[backup])).toEqual(live);
    // The backup must be a file that settings set takes as it is, so that restoring needs no
    // editing.
    expect((await h.run('settings', 'set', backup)).code).toBe(0);
    expect(h.admin.doc('siteData', 'default')).toEqual(live);
  });

  it('writes nothing when the backup cannot be kept', async () => {
    const h = createHarness();
    h.admin.seed('siteData', 'default', live);
    // Makes the backup fail as on a read-only disk. It is written before the commit, so the
    // failure leaves the database untouched.
    h.writeError = Object.assign(new Error('EROFS'), { code: 'EROFS' });
    const result = await h.run('seed-demo', '--yes');
    expect(result.err).toBe(`error: seed-demo: cannot keep the current siteData/default in ${backup} (EROFS); nothing written`);
    expect(h.admin.writes).toBe(0);
  });

  it('keeps no backup of settings the demo leaves as they are', async () => {
    const h = createHarness();
    h.admin.seed('siteData', 'default', demoSiteSettings as Record<string, string>);
    // No --yes and no queued answer: identical settings give an empty change list, which skips the
    // listing, the question and the backup together. The commit still runs, since the
    // notifications are new.
    const result = await h.run('seed-demo');
    expect(result.out).not.toMatch(/Changes to|replaced/);
    expect(h.files).toEqual({});
  });
});
