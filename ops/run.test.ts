/** @jest-environment node */
import { generateKeyPairSync } from 'node:crypto';

import { readServiceAccount } from './credentials';
import { commands } from './run';
import { createHarness } from './test-support/harness';

describe('the command line', () => {
  it('--help lists every command', async () => {
    const result = await createHarness().run('--help');

    expect(result.code).toBe(0);
    for (const command of commands) expect(result.out).toContain(command.usage);
  });

  it.each(commands.map((command) => [command.name]))('%s --help prints its usage and runs nothing', async (name) => {
    const h = createHarness();
    const result = await h.run(...name.split(' '), '--help');

    expect(result.code).toBe(0);
    expect(result.out).toMatch(new RegExp(`^Usage: npm run -s ops -- ${name}`));
    expect(h.admin.writes + h.admin.sent.length).toBe(0);
  });

  it.each([
    ['nothing', [], /Usage:/],
    ['an unknown command', ['publish'], /^error: unknown command "publish"/],
    ['a group without its command', ['settings'], /^error: settings: give one of show, check, set/],
  ])('exits 2 on %s', async (_name, argv, message) => {
    const result = await createHarness().run(...argv);

    expect(result.code).toBe(2);
    expect(result.err).toMatch(message);
  });

  it('turns a library failure into one line without keys or tokens', async () => {
    const h = createHarness();
    h.admin.getDocument = async () => {
      throw new Error(
        'invalid_grant\nkey -----BEGIN PRIVATE KEY-----\nMIIEv\n-----END PRIVATE KEY----- token ya29.a0AfB_secret -----SECRET-----',
      );
    };
    const result = await h.run('settings', 'show');

    expect(result.code).toBe(2);
    expect(result.err).toBe(
      'error: Google refused the service-account key in /keys/sa.json (deleted or disabled? download a new one): ' +
        'invalid_grant key [redacted key] token [redacted token] [redacted]',
    );
  });
});

describe('the service account', () => {
  const key = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const account = {
    type: 'service_account',
    project_id: 'veltoria-prod',
    client_email: 'ops@veltoria-prod.iam.gserviceaccount.com',
    private_key: key,
  };
  const env = { GOOGLE_APPLICATION_CREDENTIALS: '/keys/sa.json' };

  it('comes from the file GOOGLE_APPLICATION_CREDENTIALS names', () => {
    expect(readServiceAccount(env, () => JSON.stringify(account))).toEqual({
      projectId: 'veltoria-prod',
      clientEmail: account.client_email,
      privateKey: key,
    });
  });

  it('is absent when the variable is not set', () => {
    expect(readServiceAccount({}, () => 'unused')).toBeNull();
  });

  it.each([
    [
      'unreadable',
      () => {
        throw Object.assign(new Error('no'), { code: 'EACCES' });
      },
      /cannot read .* \/keys\/sa.json \(EACCES\)/,
    ],
    ['not JSON', () => `${key}garbage`, /is not JSON/],
    ['not a service account', () => JSON.stringify({ ...account, type: 'authorized_user' }), /is not a service-account key/],
    ['without its key', () => JSON.stringify({ ...account, private_key: '' }), /lacks private_key/],
    [
      'holding a broken key',
      () => JSON.stringify({ ...account, private_key: '-----BEGIN PRIVATE KEY-----\nMIIEvQ\n-----END PRIVATE KEY-----\n' }),
      /^GOOGLE_APPLICATION_CREDENTIALS file \/keys\/sa.json: its private_key is not a usable PEM private key/,
    ],
  ])('is refused when the file is %s, without showing its contents', (_name, read, message) => {
    let error: unknown;
    try {
      readServiceAccount(env, read);
    } catch (caught) {
      error = caught;
    }
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toMatch(/PRIVATE KEY|MIIEvQ|MIG/);
  });
});

describe('options npm took for itself', () => {
  // What npm run -s ops notify --title "Hi there" --body B --no-push passes on: no "--", so npm
  // keeps the options as its settings and hands over only the words.
  const npm = { npm_lifecycle_event: 'ops', npm_config_title: 'true', npm_config_body: 'true', npm_config_push: '' };

  it('says so, shows the form with "--", and does nothing', async () => {
    const h = createHarness();
    // As this machine's .npmrc holds "yes=false".
    h.env = { ...h.env, ...npm, npm_config_yes: '' };
    const result = await h.run('notify', 'Hi there', 'B');

    expect(result.code).toBe(2);
    expect(result.err).toBe(
      'error: npm took --title, --body, --no-push for itself: it passes options on only after "--"; nothing done; ' +
        'run: npm run -s ops -- notify --title … --body … --no-push',
    );
    expect(h.opened).toEqual([]);
  });

  it("only notes one of npm's own settings, which an .npmrc may hold", async () => {
    const h = createHarness();
    h.env = { ...h.env, npm_lifecycle_event: 'ops', npm_config_json: 'true' };
    const result = await h.run('list');

    expect(result.code).toBe(0);
    expect(result.err).toMatch(/^note: npm holds --json as its own setting .*: npm run -s ops -- list --json$/);
  });

  it.each([
    ['outside npm', {}],
    ['under another npm script', { npm_lifecycle_event: 'web' }],
  ])('takes the same variables %s for what they are', async (_name, extra) => {
    const h = createHarness();
    h.env = { ...h.env, ...extra, npm_config_title: 'true' };
    expect((await h.run('notify', '--title', 'T', '--body', 'B', '--yes')).code).toBe(0);
  });
});
