import type { LaunchMode, UrlLauncher } from './types';
import { isWebScheme, parseUri, withLowerCaseScheme } from './uri';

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
export async function openIfAble(
  launcher: UrlLauncher,
  url: string,
  mode: LaunchMode,
  onCheckFailed: (error: unknown) => void = () => {},
): Promise<boolean> {
  const link = withLowerCaseScheme(url);
  const uri = parseUri(link);
  if (!uri) return false;
  if (isWebScheme(uri.scheme)) {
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

/** Opens the first of the links some app takes (as `openIfAble`); true when one was opened. */
export async function openFirst(
  launcher: UrlLauncher,
  links: readonly string[],
  mode: LaunchMode,
  onCheckFailed?: (error: unknown) => void,
): Promise<boolean> {
  for (const link of links) {
    if (await openIfAble(launcher, link, mode, onCheckFailed)) return true;
  }
  return false;
}
