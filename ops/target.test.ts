/** @jest-environment node */
import { createHarness, goodSettings } from './test-support/harness';

const good = goodSettings;

/**
 * The given variables replace the harness's environment outright instead of being merged into it,
 * so a variable a case leaves out is unset. The settings file is valid, which leaves the target as
 * the only thing a case can fail on.
 */
function withSettingsFile(env: Record<string, string>) {
  const h = createHarness();
  h.env = env;
  h.files['s.json'] = JSON.stringify(good);
  return h;
}

const emulatorHost = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' };
/**
 * Goes with the project id demo-project, which the expected texts below rely on.
 */
const key = { GOOGLE_APPLICATION_CREDENTIALS: '/keys/sa.json' };

describe('where the commands work', () => {
  // The rows follow the order in which resolveTarget picks a project on an emulator: --project,
  // then GCLOUD_PROJECT, then the demo id. With demo-other in the environment and demo-flag on the
  // command line, demo-flag wins. The last row uses the --project=ID spelling, which must parse
  // like the two-word one.
  it.each([
    ['the real project of the key', key, [], 'project demo-project'],
    ['the emulator, with no key, on the demo project', emulatorHost, [], 'the emulator at 127.0.0.1:8085 (project demo-veltoria)'],
    [
      'the emulator on GCLOUD_PROJECT',
      { ...emulatorHost, GCLOUD_PROJECT: 'demo-other' },
      [],
      'the emulator at 127.0.0.1:8085 (project demo-other)',
    ],
    [
      'the emulator on --project',
      { ...emulatorHost, GCLOUD_PROJECT: 'demo-other' },
      ['--project', 'demo-flag'],
      'the emulator at 127.0.0.1:8085 (project demo-flag)',
    ],
    [
      'the emulator when --emulator is given beside a key',
      { ...emulatorHost, ...key },
      ['--emulator'],
      'the emulator at 127.0.0.1:8085 (project demo-veltoria)',
    ],
    ["the key's project when --project names it", key, ['--project=demo-project'], 'project demo-project'],
  ])('writes to %s and names it on the write line', async (_name, env, flags, where) => {
    const h = withSettingsFile(env);
    const result = await h.run('settings', 'set', 's.json', ...flags);

    expect(result.code).toBe(0);
    expect(result.out.split('\n')).toContain(`Wrote siteData/default in ${where}.`);
    expect(h.admin.doc('siteData', 'default')).toEqual(good);
    // Comparing the whole list also proves that one target was opened, not two. An emulator
    // address in the environment means the emulator even when a key is set beside it.
    expect(h.opened.map((target) => target.kind)).toEqual(['FIRESTORE_EMULATOR_HOST' in env ? 'emulator' : 'project']);
  });

  it('takes the target options before the command too', async () => {
    // With both variables set, the run is refused unless --emulator is heard, so exit code 0
    // proves that the flag counts before the command.
    const h = withSettingsFile({ ...emulatorHost, ...key });
    const result = await h.run('--emulator', '--timeout', '5', 'settings', 'set', 's.json');

    expect(result.code).toBe(0);
    expect(result.out).toMatch(/in the emulator at 127.0.0.1:8085/);
  });

  // Nearly all of these are errors thrown while the target is worked out. With nothing set,
  // resolveTarget returns null instead, and the text is noTargetMessage.
  it.each([
    [
      'an emulator and a key, without --emulator',
      { ...emulatorHost, ...key },
      [],
      'error: both FIRESTORE_EMULATOR_HOST (127.0.0.1:8085) and GOOGLE_APPLICATION_CREDENTIALS are set: add --emulator to work on the emulator, or unset FIRESTORE_EMULATOR_HOST to work on the real project',
    ],
    [
      '--emulator with no emulator',
      key,
      ['--emulator'],
      'error: --emulator: FIRESTORE_EMULATOR_HOST is not set (npm run emulator prints the line that sets it)',
    ],
    [
      'nothing at all',
      {},
      [],
      "error: GOOGLE_APPLICATION_CREDENTIALS is not set: point it at the project's service-account JSON file (or set FIRESTORE_EMULATOR_HOST to work on a Firestore emulator, no key needed)",
    ],
    [
      "a --project other than the key's",
      key,
      ['--project', 'veltoria-prod'],
      'error: --project veltoria-prod does not match the project of GOOGLE_APPLICATION_CREDENTIALS file /keys/sa.json (demo-project); nothing done',
    ],
    [
      'an emulator address without a port',
      { FIRESTORE_EMULATOR_HOST: 'localhost' },
      [],
      'error: FIRESTORE_EMULATOR_HOST must be HOST:PORT, not "localhost"',
    ],
    [
      'a malformed project id',
      emulatorHost,
      ['--project', 'Demo Veltoria'],
      'error: the project id "Demo Veltoria" (--project) may hold only lower-case letters, digits and dashes',
    ],
    [
      'a timeout that is not a number',
      key,
      ['--timeout', 'soon'],
      'error: --timeout must be a number of seconds above 0 and at most 3600, not "soon"',
    ],
    ['a timeout of zero', key, ['--timeout=0'], 'error: --timeout must be a number of seconds above 0 and at most 3600, not "0"'],
  ])('refuses %s, touching nothing', async (_name, env, flags, message) => {
    const h = withSettingsFile(env);
    const result = await h.run('settings', 'set', 's.json', ...flags);

    expect(result.code).toBe(2);
    expect(result.err).toBe(message);
    // The refusal has to come before any client is opened, not merely before the write.
    expect(h.opened).toEqual([]);
    expect(h.admin.writes).toBe(0);
  });

  it('needs no target for what writes nothing', async () => {
    // The same environment makes `settings set` stop with code 2 for want of --emulator.
    const h = withSettingsFile({ ...emulatorHost, ...key });

    expect((await h.run('settings', 'check', 's.json')).code).toBe(0);
    expect(h.opened).toEqual([]);
  });

  it('prints the commands it suggests with the same target options', async () => {
    const h = withSettingsFile({ ...emulatorHost, ...key });
    // The write never settles, so only the deadline can end the run; 0.02 seconds keeps that wait
    // to 20 ms.
    h.admin.fail('replaceIfUnchanged', 'hang');
    const result = await h.run('settings', 'set', 's.json', '--emulator', '--project', 'demo-x', '--timeout', '0.02');

    // targetArgs rebuilds the flags in its own form: `--project demo-x` comes back as
    // `--project=demo-x`, and --timeout is left out. The closing $ fails the test if anything
    // follows.
    expect(result.err).toMatch(/check with: npm run -s ops -- settings show --emulator --project=demo-x$/);
  });
});
