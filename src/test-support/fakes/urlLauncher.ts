import { parseUri } from '../../lib/uri';
import type { LaunchMode, UrlLauncher } from '../../platform/urlLauncher/types';

/**
 * Acts like Android 11+: "can launch" answers yes only for a scheme declared in the manifest's
 * queries and an installed app; a launch opens whatever an installed app takes, declared or not.
 * Records every call; `launches` holds the links that were opened.
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: string[] = [];
  readonly launches: { url: string; mode: LaunchMode }[] = [];
  /** The schemes the manifest declares under <queries>. */
  declaredSchemes = new Set(['http', 'https']);
  /** Whether some app on the phone opens the link (schemes match as written, as on Android). */
  installed: (url: string) => boolean = () => true;
  /** The result of a launch that found its app. */
  launchResult: (url: string) => Promise<void> = async () => {};

  async canLaunch(url: string) {
    this.calls.push(`canLaunch ${url}`);
    const uri = parseUri(url);
    return uri !== null && this.declaredSchemes.has(url.slice(0, uri.scheme.length)) && this.installed(url);
  }

  async launch(url: string, mode: LaunchMode) {
    this.calls.push(`launch ${url} ${mode}`);
    if (!this.installed(url)) throw new Error('No Activity found to handle Intent');
    this.launches.push({ url, mode });
    return this.launchResult(url);
  }
}
