import { withLowerCaseScheme } from '../lib/uri';
import type { LaunchMode, UrlLauncher } from '../platform/urlLauncher/types';

// The candidates come from a decision, which parsed each of them: only the scheme matters here.
const webLink = /^https?:/i;

/**
 * Opens the link when some app takes it; true when it was opened, false when no app can.
 *
 * A web link is asked about first, so a failing launch of a link the phone claims to open is
 * reported as a failure. Any other scheme is simply tried, with a rejection counted as "no
 * app": Android 11+ answers "can open" with no for every scheme the manifest does not declare,
 * even when the app that handles it is installed.
 *
 * `onCheckFailed` hears a "can open" question that threw; the link then counts as not openable.
 */
async function openIfAble(
  launcher: UrlLauncher,
  candidate: string,
  mode: LaunchMode,
  onCheckFailed: (error: unknown) => void,
): Promise<boolean> {
  const link = withLowerCaseScheme(candidate);
  if (webLink.test(link)) {
    let able: boolean;
    try {
      able = await launcher.canLaunch(link);
    } catch (error) {
      onCheckFailed(error);
      able = false;
    }
    if (!able) return false;
    await launcher.launch(link, mode);
    return true;
  }
  try {
    await launcher.launch(link, mode);
    return true;
  } catch {
    return false;
  }
}

/**
 * Hands off a decision's candidates: opens the first of them some app takes (see `openIfAble`),
 * in their order; true when one was opened.
 */
export async function openFirst(
  launcher: UrlLauncher,
  candidates: readonly string[],
  mode: LaunchMode,
  onCheckFailed: (error: unknown) => void = () => {},
): Promise<boolean> {
  for (const candidate of candidates) {
    if (await openIfAble(launcher, candidate, mode, onCheckFailed)) return true;
  }
  return false;
}
