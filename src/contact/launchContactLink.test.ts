/*
 * Runs launchContactLink on its own, with a launcher whose check and launch both fail, to show
 * that each failure ends in the log and not in a rejection.
 */
import { decideContactLink } from '../links/decision';
import { FakeLogger } from '../test-support/fakes/logger';
import { FakeUrlLauncher } from '../test-support/fakes/urlLauncher';

import { launchContactLink } from './launchContactLink';

describe('launchContactLink', () => {
  it('never rejects: a failing launch or link check is logged', async () => {
    const launcher = new FakeUrlLauncher();
    const logger = new FakeLogger();
    launcher.launchResult = async () => {
      throw new Error('no app for link');
    };
    // Replaces the fake's own check, so the web link's question to the launcher throws.
    launcher.canLaunch = async () => {
      throw new Error('check broke');
    };

    await expect(
      launchContactLink(launcher, logger, decideContactLink('https://line.me/x'), 'https://lin.ee/f', 'LINE'),
    ).resolves.toBeUndefined();

    // A check that throws counts as "cannot open", so the fallback is still tried.
    expect(launcher.launches).toEqual([{ url: 'https://lin.ee/f', mode: 'platformDefault' }]);
    // In the order they happen: the configured link's check first, then the fallback's launch.
    expect(logger.lines).toEqual([
      expect.stringMatching(/^❌ LINE link check failed: .*check broke/),
      expect.stringMatching(/^❌ LINE launch failed: .*no app for link/),
    ]);
  });
});
