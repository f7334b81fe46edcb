import type { LaunchMode, UrlLauncher } from '../../platform/urlLauncher/types';

/** Answers canLaunch from `launchable`; records every call. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: string[] = [];
  readonly launches: { url: string; mode: LaunchMode }[] = [];
  launchable: (url: string) => boolean = () => true;
  launchResult: (url: string) => Promise<void> = async () => {};

  async canLaunch(url: string) {
    this.calls.push(`canLaunch ${url}`);
    return this.launchable(url);
  }
  async launch(url: string, mode: LaunchMode) {
    this.calls.push(`launch ${url} ${mode}`);
    this.launches.push({ url, mode });
    return this.launchResult(url);
  }
}
