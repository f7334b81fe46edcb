/** @jest-environment node */
import { commands } from './run';
import { createHarness, goodSettings } from './test-support/harness';

describe('every command answers --help', () => {
  it.each(commands.map((command) => [command.name]))('%s --help', async (name) => {
    const h = createHarness();
    const result = await h.run(...name.split(' '), '--help');
    expect(result.code).toBe(0);
    expect(result.out).toMatch(new RegExp(`^Usage: npm run -s ops -- ${name} `));
    expect(h.opened).toEqual([]);
  });

  it.each([['--help'], ['-h'], ['help']])('settings %s lists its commands', async (flag) => {
    const result = await createHarness().run('settings', flag);
    expect(result.code).toBe(0);
    expect(result.out.split('\n')).toEqual([
      'Usage: npm run -s ops -- settings <show|check|set> [options]',
      '',
      expect.stringMatching(/^  settings show \[--out FILE\] +print siteData\/default$/),
      expect.stringMatching(/^  settings check FILE +judge a settings file/),
      expect.stringMatching(/^  settings set FILE +replace siteData\/default/),
      '',
      "Each one's own options: npm run -s ops -- settings show --help",
    ]);
  });
});

describe('Ctrl-C or Ctrl-D at a question', () => {
  it.each([
    ['notify', ['notify', '--title', 'T', '--body', 'B']],
    ['notify --push-only', ['notify', '--push-only', 'n1']],
    ['seed-demo --force', ['seed-demo', '--force']],
  ])('%s stops with an error, having written and sent nothing', async (_what, argv) => {
    const h = createHarness();
    h.admin.seed('notifications', 'n1', { title: 'T', body: 'B', imageUrl: '', isRead: true });
    h.admin.seed('siteData', 'default', goodSettings);
    h.answers = ['cancel'];
    const writes = h.admin.writes;
    const result = await h.run(...argv);

    expect(result.code).toBe(2);
    expect(result.err).toBe('error: cancelled at the question (Ctrl-C or Ctrl-D): nothing written, nothing sent');
    expect(h.admin.writes).toBe(writes);
    expect(h.admin.sent.filter((sent) => !sent.validateOnly)).toEqual([]);
  });
});
